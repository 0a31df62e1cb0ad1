import { any, anyList, bool, defineRecord, int, text, type FieldsOf } from './json';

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

  /** The kind of answer, or undefined for a check that is not shown and never changed. */
  get kind(): AppModelsCheckKind | undefined {
    const type = this.type?.toLowerCase();
    return type !== undefined && Object.hasOwn(kinds, type) ? kinds[type] : undefined;
  }
}
