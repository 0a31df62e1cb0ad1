// JSON shapes the demo back end serves. Keys are written in the order listed here, which is
// the order the app writes them back; every key is optional, as it is for the app.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export interface CompanyJson {
  id?: number;
  name?: string;
  slug?: string;
  siren?: string;
  siret?: string;
  address?: string;
  additionalAddress?: string;
  zipCode?: string;
  city?: string;
  country?: string;
  phone?: string;
  email?: string;
  type?: string;
  defaultInterventionPlace?: string;
  defaultInterventionPlaceZipCode?: string;
  defaultInterventionPlaceCity?: string;
}

export interface ProfileJson {
  id?: number;
  enabled?: boolean;
  firstname?: string;
  lastname?: string;
  name?: string;
  slug?: string;
  email?: string;
  phone?: string;
  company?: CompanyJson;
}

export interface CheckJson {
  id?: string;
  index?: number;
  name?: string;
  required?: boolean;
  help?: string;
  type?: string;
  value?: JsonValue;
  choiceValue?: JsonValue[];
  defaultValue?: JsonValue;
}

export interface CategoryJson {
  index?: number;
  name?: string;
  checklist?: CheckJson[];
}

export interface PictureJson {
  id?: string;
  index?: number;
  name?: string;
  required?: boolean;
  help?: string;
  comment?: string;
  url?: string;
}

export interface AlbumJson {
  index?: number;
  name?: string;
  pictures?: PictureJson[];
}

export interface ReportJson {
  id?: number;
  title?: string;
  description?: string;
  startedAt?: string;
  finishedAt?: string;
  status?: string;
  template?: string;
  typeOfAction?: string;
  disinfection?: string;
  comment?: string;
  numberOfAgreement?: string;
  lastnameProvider?: string;
  firstnameProvider?: string;
  emailProvider?: string;
  companyProvider?: string;
  lastnameCustomer?: string;
  firstnameCustomer?: string;
  emailCustomer?: string;
  companyCustomer?: string;
  vehicleBrandCustomer?: string;
  numberPlate?: string;
  chassisNum?: string;
  missingVehicle?: boolean;
  categories?: CategoryJson[];
  albums?: AlbumJson[];
}

export interface MethodJson {
  id?: number;
  title?: string;
  description?: string;
  slug?: string;
}

export interface VehicleJson {
  id?: number;
  numberPlate?: string;
  slug?: string;
}

/** A washing as stored: its report lives in the report table and is joined in when served. */
export interface WashingJson {
  id?: number;
  name?: string;
  slug?: string;
  disinfection?: string;
  comment?: string;
  report?: ReportJson;
  method?: MethodJson;
  vehicle?: VehicleJson;
}

export interface MeetingJson {
  id?: number;
  customer?: CompanyJson;
  provider?: CompanyJson;
  beginDate?: string;
  endDate?: string;
  address?: string;
  additionalAddress?: string;
  zipCode?: string;
  city?: string;
  phone?: string;
  email?: string;
  acceptedBy?: ProfileJson;
  refusedBy?: ProfileJson[];
  washings?: WashingJson[];
}

/** Wire names of the status values; the app refuses any other text. */
export const STATUS_WIRE_NAMES = [
  'editing',
  'synchronized',
  'finished',
  'uploaded',
  'taken',
  'pending',
  'accepted',
  'refused',
] as const;
