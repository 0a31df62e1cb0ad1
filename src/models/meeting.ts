import { AppModelsCompany } from './company';
import { dateTime, defineRecord, int, record, recordList, text } from './json';
import { AppModelsProfile } from './profile';
import { AppModelsStatus } from './status';
import { AppModelsWashing } from './washing';

/** A mission: an appointment at one place and time with one or more washings. */
export class AppModelsMeeting extends defineRecord('AppModelsMeeting', {
  id: int,
  customer: record(() => AppModelsCompany),
  provider: record(() => AppModelsCompany),
  beginDate: dateTime,
  endDate: dateTime,
  address: text,
  additionalAddress: text,
  zipCode: text,
  city: text,
  phone: text,
  email: text,
  acceptedBy: record(() => AppModelsProfile),
  refusedBy: recordList(() => AppModelsProfile),
  washings: recordList(() => AppModelsWashing),
}) {
  /**
   * The mission's status for the user's company. A refusal by the company outranks an
   * acceptance; absent ids compare equal, so with no company id an entry without id matches.
   */
  getStatus(companyId: number | null | undefined): AppModelsStatus {
    const company = companyId ?? undefined;
    if ((this.refusedBy ?? []).some((profile) => profile.id === company)) {
      return AppModelsStatus.refused;
    }
    const acceptedById = this.acceptedBy?.id;
    if (acceptedById === undefined) return AppModelsStatus.pending;
    return acceptedById === company ? AppModelsStatus.accepted : AppModelsStatus.taken;
  }
}
