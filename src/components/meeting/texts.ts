import { TZDate } from '@date-fns/tz/date';
import { format } from 'date-fns/format';

import type { AppModelsMeeting } from '../../models/meeting';
import type { DateTime } from '../../utils/date_time';
import { DurationExtention } from '../../utils/extentions';

export const appComponentsMeetingNoDate = 'Date non définit';
export const appComponentsMeetingNoDuration = 'Durée non définit';
export const appComponentsMeetingNoAddress = 'Adresse non définit';

/**
 * A date as it is held, in the formatting locale: a UTC value shows its UTC fields, a local one
 * its local fields, with no conversion in between.
 */
export function appComponentsMeetingFormatDate(date: DateTime): string {
  const held = date.isUtc
    ? new TZDate(date.millisecondsSinceEpoch, 'UTC')
    : new Date(date.millisecondsSinceEpoch);
  return format(held, "EEE dd MMM yyyy 'à' HH:mm");
}

/** The mission's begin date, or the text saying that it has none. */
export function appComponentsMeetingDateText(meeting: AppModelsMeeting): string {
  const begin = meeting.beginDate;
  return begin ? appComponentsMeetingFormatDate(begin) : appComponentsMeetingNoDate;
}

/** How long the mission lasts, or the text saying that it cannot be told. */
export function appComponentsMeetingDurationText(meeting: AppModelsMeeting): string {
  const { beginDate, endDate } = meeting;
  if (!beginDate || !endDate) return appComponentsMeetingNoDuration;
  return DurationExtention.truncateString(endDate.difference(beginDate));
}
