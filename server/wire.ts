import { STATUS_WIRE_NAMES, type JsonObject, type JsonValue } from './records';

// Checks of the wire form of what the app sends. They are strict on purpose: the app writes
// exactly these forms, so anything else is a regression that a test should see as a 400.

export class WireError extends Error {}

const JSON_TYPE = /^application\/json\s*(;\s*charset\s*=\s*"?utf-8"?\s*)?$/i;

export function requireJsonContentType(contentType: string | undefined): void {
  if (contentType === undefined) {
    throw new WireError('en-tête content-type absent : application/json attendu');
  }
  if (!JSON_TYPE.test(contentType.trim())) {
    throw new WireError(
      `content-type "${contentType}" refusé : application/json ou application/json; charset=utf-8 attendu`,
    );
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function parseJsonBody(body: Buffer | undefined): JsonValue {
  if (!body || body.length === 0) throw new WireError('corps JSON absent');
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new WireError('le corps n’est pas de l’UTF-8 valide');
  }
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new WireError('le corps n’est pas du JSON valide');
  }
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeName(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'liste';
  if (typeof value === 'number') return Number.isInteger(value) ? 'entier' : 'nombre';
  if (typeof value === 'string') return 'texte';
  if (typeof value === 'boolean') return 'booléen';
  return 'objet';
}

/** An object with exactly the given text keys, as the login and refresh bodies are. */
export function requireTextFields<K extends string>(
  value: JsonValue,
  keys: readonly K[],
): Record<K, string> {
  if (!isObject(value)) throw new WireError(`objet JSON attendu, reçu : ${typeName(value)}`);
  const extra = Object.keys(value).filter((k) => !(keys as readonly string[]).includes(k));
  if (extra.length > 0) throw new WireError(`clés inattendues : ${extra.join(', ')}`);
  const out = {} as Record<K, string>;
  for (const key of keys) {
    const v = value[key];
    if (v === undefined) throw new WireError(`clé "${key}" absente`);
    if (typeof v !== 'string')
      throw new WireError(`"${key}" doit être un texte, reçu : ${typeName(v)}`);
    out[key] = v;
  }
  return out;
}

type FieldKind =
  'integer' | 'text' | 'boolean' | 'dateTime' | 'status' | 'any' | 'anyList' | { list: Schema };
type Schema = { name: string; fields: Record<string, FieldKind> };

const PICTURE: Schema = {
  name: 'picture',
  fields: {
    id: 'text',
    index: 'integer',
    name: 'text',
    required: 'boolean',
    help: 'text',
    comment: 'text',
    url: 'text',
  },
};
const ALBUM: Schema = {
  name: 'album',
  fields: { index: 'integer', name: 'text', pictures: { list: PICTURE } },
};
const CHECK: Schema = {
  name: 'check',
  fields: {
    id: 'text',
    index: 'integer',
    name: 'text',
    required: 'boolean',
    help: 'text',
    type: 'text',
    value: 'any',
    choiceValue: 'anyList',
    defaultValue: 'any',
  },
};
const CATEGORY: Schema = {
  name: 'category',
  fields: { index: 'integer', name: 'text', checklist: { list: CHECK } },
};
const TEXT_FIELDS_OF_REPORT = [
  'template',
  'typeOfAction',
  'disinfection',
  'comment',
  'numberOfAgreement',
  'lastnameProvider',
  'firstnameProvider',
  'emailProvider',
  'companyProvider',
  'lastnameCustomer',
  'firstnameCustomer',
  'emailCustomer',
  'companyCustomer',
  'vehicleBrandCustomer',
  'numberPlate',
  'chassisNum',
] as const;
const REPORT: Schema = {
  name: 'report',
  fields: {
    id: 'integer',
    title: 'text',
    description: 'text',
    startedAt: 'dateTime',
    finishedAt: 'dateTime',
    status: 'status',
    ...Object.fromEntries(TEXT_FIELDS_OF_REPORT.map((k) => [k, 'text' as const])),
    missingVehicle: 'boolean',
    categories: { list: CATEGORY },
    albums: { list: ALBUM },
  },
};

// The app writes date-times to the millisecond, microseconds only when not zero, "Z" for UTC.
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z?$/;

function checkValue(kind: FieldKind, value: JsonValue, where: string, errors: string[]): void {
  // The app leaves absent fields out; a null is a key written for nothing.
  if (value === null) {
    errors.push(`${where} : null écrit au lieu d’une clé absente`);
    return;
  }
  const fail = (expected: string) =>
    errors.push(`${where} : ${expected} attendu, reçu : ${typeName(value)}`);
  if (kind === 'any') return;
  if (kind === 'integer') {
    if (typeof value !== 'number' || !Number.isInteger(value)) fail('entier');
  } else if (kind === 'text') {
    if (typeof value !== 'string') fail('texte');
  } else if (kind === 'boolean') {
    if (typeof value !== 'boolean') fail('booléen');
  } else if (kind === 'dateTime') {
    if (typeof value !== 'string') fail('date ISO 8601');
    else if (!DATE_TIME.test(value) || Number.isNaN(Date.parse(value))) {
      errors.push(`${where} : date "${value}" hors de la forme AAAA-MM-JJTHH:MM:SS.mmm[Z]`);
    }
  } else if (kind === 'status') {
    if (typeof value !== 'string') fail('texte');
    else if (!(STATUS_WIRE_NAMES as readonly string[]).includes(value)) {
      errors.push(`${where} : statut "${value}" inconnu (${STATUS_WIRE_NAMES.join(', ')})`);
    }
  } else if (kind === 'anyList') {
    if (!Array.isArray(value)) fail('liste');
  } else if (!Array.isArray(value)) {
    fail('liste');
  } else {
    value.forEach((item, i) => checkRecord(kind.list, item, `${where}[${i}]`, errors));
  }
}

function checkRecord(schema: Schema, value: JsonValue, where: string, errors: string[]): void {
  if (!isObject(value)) {
    errors.push(`${where} : objet ${schema.name} attendu, reçu : ${typeName(value)}`);
    return;
  }
  for (const [key, field] of Object.entries(value)) {
    const kind = schema.fields[key];
    if (kind === undefined) errors.push(`${where}.${key} : clé inconnue de ${schema.name}`);
    else checkValue(kind, field, `${where}.${key}`, errors);
  }
}

/** Every problem of a report body, each naming where it is; empty when the body is a report. */
export function reportErrors(value: JsonValue): string[] {
  const errors: string[] = [];
  checkRecord(REPORT, value, 'report', errors);
  return errors;
}

/** Query pairs decoded as an HTML form (the way the app encodes them), in the order sent. */
export function parseQuery(raw: string): [string, string][] {
  if (raw === '') return [];
  return raw.split('&').map((pair) => {
    const at = pair.indexOf('=');
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    try {
      return at < 0 ? [decode(pair), ''] : [decode(pair.slice(0, at)), decode(pair.slice(at + 1))];
    } catch {
      throw new WireError(`paramètre mal encodé : ${pair}`);
    }
  });
}

const SHORT_LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

/** A local date-time written YYYY-MM-DDTHH:MM:SS, without fraction or zone; undefined otherwise. */
export function parseShortLocalDateTime(text: string): Date | undefined {
  const m = SHORT_LOCAL.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Refuse fields out of range (month 13, 31 February), which Date would roll over. Hours are
  // not compared: a wall-clock time skipped by a clock change moves by the change and is valid.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return date;
}
