import { Type, type Static, type TOptional, type TSchema } from '@sinclair/typebox';

// The JSON records the demo back end serves and accepts, each described once: the types below,
// the checks of what the app sends, and the order in which keys are written (the app's order)
// all come from these descriptions. Every key is optional, as it is for the app.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A record: the listed keys, each optional, and no other. */
function record<P extends Record<string, TSchema>>(properties: P) {
  const optional = Object.fromEntries(
    Object.entries(properties).map(([key, schema]) => [key, Type.Optional(schema)]),
  ) as { [K in keyof P]: TOptional<P[K]> };
  return Type.Object(optional, { additionalProperties: false });
}

const integer = () => Type.Integer();
const text = () => Type.String();
const boolean = () => Type.Boolean();

// The app writes date-times to the millisecond, microseconds only when not zero, "Z" for UTC.
const dateTime = () =>
  Type.String({
    pattern:
      '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])T([01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d\\.\\d{3}(\\d{3})?Z?$',
  });

/** Wire names of the status values; the app refuses any other text. */
const STATUS_WIRE_NAMES = [
  'editing',
  'synchronized',
  'finished',
  'uploaded',
  'taken',
  'pending',
  'accepted',
  'refused',
] as const;
const status = () =>
  Type.Unsafe<(typeof STATUS_WIRE_NAMES)[number]>({ type: 'string', enum: [...STATUS_WIRE_NAMES] });

// An answer is any JSON value; the app leaves an absent one out rather than writing null.
const answer = () => Type.Unsafe<JsonValue>({ not: { type: 'null' } });

export const Company = record({
  id: integer(),
  name: text(),
  slug: text(),
  siren: text(),
  siret: text(),
  address: text(),
  additionalAddress: text(),
  zipCode: text(),
  city: text(),
  country: text(),
  phone: text(),
  email: text(),
  type: text(),
  defaultInterventionPlace: text(),
  defaultInterventionPlaceZipCode: text(),
  defaultInterventionPlaceCity: text(),
});

export const Profile = record({
  id: integer(),
  enabled: boolean(),
  firstname: text(),
  lastname: text(),
  name: text(),
  slug: text(),
  email: text(),
  phone: text(),
  company: Company,
});

const Check = record({
  id: text(),
  index: integer(),
  name: text(),
  required: boolean(),
  help: text(),
  type: text(),
  value: answer(),
  choiceValue: Type.Array(Type.Unsafe<JsonValue>({})),
  defaultValue: answer(),
});

const Category = record({
  index: integer(),
  name: text(),
  checklist: Type.Array(Check),
});

const Picture = record({
  id: text(),
  index: integer(),
  name: text(),
  required: boolean(),
  help: text(),
  comment: text(),
  url: text(),
});

const Album = record({
  index: integer(),
  name: text(),
  pictures: Type.Array(Picture),
});

export const Report = record({
  id: integer(),
  title: text(),
  description: text(),
  startedAt: dateTime(),
  finishedAt: dateTime(),
  status: status(),
  template: text(),
  typeOfAction: text(),
  disinfection: text(),
  comment: text(),
  numberOfAgreement: text(),
  lastnameProvider: text(),
  firstnameProvider: text(),
  emailProvider: text(),
  companyProvider: text(),
  lastnameCustomer: text(),
  firstnameCustomer: text(),
  emailCustomer: text(),
  companyCustomer: text(),
  vehicleBrandCustomer: text(),
  numberPlate: text(),
  chassisNum: text(),
  missingVehicle: boolean(),
  categories: Type.Array(Category),
  albums: Type.Array(Album),
});

const Method = record({
  id: integer(),
  title: text(),
  description: text(),
  slug: text(),
});

const Vehicle = record({
  id: integer(),
  numberPlate: text(),
  slug: text(),
});

/** A washing as stored: its report lives in the report table and is joined in when served. */
const Washing = record({
  id: integer(),
  name: text(),
  slug: text(),
  disinfection: text(),
  comment: text(),
  report: Report,
  method: Method,
  vehicle: Vehicle,
});

export const Meeting = record({
  id: integer(),
  customer: Company,
  provider: Company,
  beginDate: dateTime(),
  endDate: dateTime(),
  address: text(),
  additionalAddress: text(),
  zipCode: text(),
  city: text(),
  phone: text(),
  email: text(),
  acceptedBy: Profile,
  refusedBy: Type.Array(Profile),
  washings: Type.Array(Washing),
});

export type CompanyJson = Static<typeof Company>;
export type ProfileJson = Static<typeof Profile>;
export type CategoryJson = Static<typeof Category>;
export type AlbumJson = Static<typeof Album>;
export type ReportJson = Static<typeof Report>;
export type WashingJson = Static<typeof Washing>;
export type MeetingJson = Static<typeof Meeting>;

function reorder(schema: TSchema, value: unknown): unknown {
  if (Array.isArray(value)) {
    const items = (schema as { items?: TSchema }).items;
    return items ? value.map((item) => reorder(items, item)) : value;
  }
  const properties = (schema as { properties?: Record<string, TSchema> }).properties;
  if (!properties || typeof value !== 'object' || value === null) return value;
  const source = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(properties)) {
    if (source[key] !== undefined) out[key] = reorder(field, source[key]);
  }
  return out;
}

/** A copy of `value` with the keys of every record in the order of its description. */
export function inRecordOrder<T extends TSchema>(schema: T, value: Static<T>): Static<T> {
  return reorder(schema, value) as Static<T>;
}
