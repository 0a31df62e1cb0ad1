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
  const ms = date.millisecondsSinceEpoch;
  // A local value's fields follow the device's zone, which can change while the app runs.
  const key = date.isUtc ? `u${ms}` : `l${ms}|${new Date(ms).getTimezoneOffset()}`;
  const known = formatted.get(key);
  if (known !== undefined) return known;
  const held = date.isUtc ? new TZDate(ms, 'UTC') : new Date(ms);
  const text = format(held, "EEE dd MMM yyyy 'à' HH:mm");
  // The tabs draw the same few dates at each visit; the window's missions are few.
  if (formatted.size >= formattedKept) formatted.clear();
  formatted.set(key, text);
  return text;
}

/** Formatted dates by value: formatting with the time zone is the dearest part of a tile. */
const formatted = new Map<string, string>();
const formattedKept = 500;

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
