import {
  any,
  anyList,
  bool,
  defineRecord,
  int,
  isJsonObject,
  text,
  type FieldsOf,
  type JsonValue,
} from './json';

/** False is no answer, so a yes/no check is answered only by yes; 0 and spaces are answers. */
function isEmptyAnswer(value: JsonValue | undefined): boolean {
  if (Array.isArray(value)) return value.length === 0;
  if (isJsonObject(value)) return Object.keys(value).length === 0;
  return value === undefined || value === null || value === false || value === '';
}

const schema = {
  id: text,
  index: int,
  name: text,
  required: bool,
  help: text,
  type: text,
  value: any,
  choiceValue: anyList,
  defaultValue: any,
};

/** The kinds of answer a check asks for; the server's `type` is matched in any letter case. */
export enum AppModelsCheckKind {
  text = 'text',
  boolean = 'boolean',
  count = 'count',
  choice = 'choice',
}

const kinds: Record<string, AppModelsCheckKind> = {
  str: AppModelsCheckKind.text,
  string: AppModelsCheckKind.text,
  bool: AppModelsCheckKind.boolean,
  boolean: AppModelsCheckKind.boolean,
  int: AppModelsCheckKind.count,
  integer: AppModelsCheckKind.count,
  map: AppModelsCheckKind.choice,
  mapping: AppModelsCheckKind.choice,
};

/** One item of a report's checklist. */
export class AppModelsCheck extends defineRecord('AppModelsCheck', schema) {
  /** Like every copy, except that an absent new `value` keeps the old one. */
  override copyWith(changes: FieldsOf<typeof schema>): this {
    return super.copyWith({ ...changes, value: changes.value ?? this.value });
  }

  /** Whether the check is required and has no answer yet (a default value is none). */
  isMissing(): boolean {
    return this.required === true && isEmptyAnswer(this.value);
  }

  /** The kind of answer, or undefined for a check that is not shown and never changed. */
  get kind(): AppModelsCheckKind | undefined {
    const type = this.type?.toLowerCase();
    return type !== undefined && Object.hasOwn(kinds, type) ? kinds[type] : undefined;
  }
}
