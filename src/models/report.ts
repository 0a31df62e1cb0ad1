import { AppModelsAlbum } from './album';
import { AppModelsCategory } from './category';
import {
  bool,
  dateTime,
  defineRecord,
  int,
  isJsonObject,
  recordList,
  text,
  type JsonValue,
} from './json';
import { status } from './status';

function isEmptyAnswer(value: JsonValue | undefined): boolean {
  if (Array.isArray(value)) return value.length === 0;
  if (isJsonObject(value)) return Object.keys(value).length === 0;
  return value === undefined || value === null || value === false || value === '';
}

/** A washing report: header fields, a checklist in categories and albums of picture slots. */
export class AppModelsReport extends defineRecord('AppModelsReport', {
  id: int,
  title: text,
  description: text,
  startedAt: dateTime,
  finishedAt: dateTime,
  status,
  template: text,
  typeOfAction: text,
  disinfection: text,
  comment: text,
  numberOfAgreement: text,
  lastnameProvider: text,
  firstnameProvider: text,
  emailProvider: text,
  companyProvider: text,
  lastnameCustomer: text,
  firstnameCustomer: text,
  emailCustomer: text,
  companyCustomer: text,
  vehicleBrandCustomer: text,
  numberPlate: text,
  chassisNum: text,
  missingVehicle: bool,
  categories: recordList(() => AppModelsCategory),
  albums: recordList(() => AppModelsAlbum),
}) {
  /**
   * Whether every required answer and picture is there. False is no answer, so a required
   * yes/no item is satisfied only by yes; 0 and a text of spaces are answers.
   */
  isCompleted(): boolean {
    const checks = (this.categories ?? []).flatMap((category) => category.checklist ?? []);
    if (checks.some((check) => check.required === true && isEmptyAnswer(check.value))) {
      return false;
    }
    const pictures = (this.albums ?? []).flatMap((album) => album.pictures ?? []);
    return !pictures.some((picture) => picture.required === true && !picture.url);
  }
}
