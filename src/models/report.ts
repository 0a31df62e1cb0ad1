import { AppModelsAlbum } from './album';
import { AppModelsCategory } from './category';
import { bool, dateTime, defineRecord, int, recordList, text } from './json';
import { status } from './status';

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
    if (checks.some((check) => check.isMissing())) return false;
    const pictures = (this.albums ?? []).flatMap((album) => album.pictures ?? []);
    return !pictures.some((picture) => picture.isMissing());
  }
}
