/*
 * Pins the exact French wording of a mission's date and duration lines, starting from JSON dates
 * as strings. Dates with a zone are expected in UTC and dates without one as written, so the
 * expected texts hold whatever the time zone of the machine. Missing dates must give a sentence,
 * not an error.
 */
import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { fr } from 'date-fns/locale/fr';

import { AppModelsMeeting } from '../../../models/meeting';
import { appComponentsMeetingDateText, appComponentsMeetingDurationText } from '../texts';

// Start-up makes French the formatting locale; so does this file.
beforeAll(() => setDefaultOptions({ locale: fr }));
afterAll(() => setDefaultOptions({}));

const meeting = (json: Record<string, string>) => AppModelsMeeting.fromJson(json);

describe('the date line of a mission', () => {
  // The offset case is the one where the hour moves: 23:30 at +02:00 is 21:30 UTC, still on 5
  // March.
  it.each([
    ['a local date, shown as sent', '2024-03-05T10:00:00', 'mar. 05 mars 2024 à 10:00'],
    ['a UTC date, shown in UTC', '2024-03-05T10:00:00Z', 'mar. 05 mars 2024 à 10:00'],
    ['an offset date, shown in UTC', '2024-03-05T23:30:00+02:00', 'mar. 05 mars 2024 à 21:30'],
    // 02:30 does not exist in Paris on that day; a UTC value keeps it all the same.
    ['a UTC date in a local clock gap', '2024-03-31T02:30:00Z', 'dim. 31 mars 2024 à 02:30'],
  ])('%s', (_, beginDate, shown) => {
    expect(appComponentsMeetingDateText(meeting({ beginDate }))).toBe(shown);
  });

  it('says when the begin date is missing', () => {
    expect(appComponentsMeetingDateText(meeting({ endDate: '2024-03-05T10:00:00' }))).toBe(
      'Date non définit',
    );
  });
});

describe('the duration line of a mission', () => {
  // All cases start at 10:00 on 5 March. An end at 12:00 is 120 minutes and still told in minutes,
  // while 13:00, 180 minutes, is told as 3 hours; 48 hours become 2 days.
  it.each([
    ['90 minutes', '2024-03-05T11:30:00', '90 Minutes'],
    ['exactly 120 minutes', '2024-03-05T12:00:00', '120 Minutes'],
    ['3 hours', '2024-03-05T13:00:00', '3 Heures'],
    ['2 days', '2024-03-07T10:00:00', '2 Jours'],
  ])('%s', (_, endDate, shown) => {
    const lasting = meeting({ beginDate: '2024-03-05T10:00:00', endDate });
    expect(appComponentsMeetingDurationText(lasting)).toBe(shown);
  });

  // One missing date is enough, whichever it is.
  it.each([
    ['no date at all', {}],
    ['no begin date', { endDate: '2024-03-05T11:00:00' }],
    ['no end date', { beginDate: '2024-03-05T10:00:00' }],
  ])('says it cannot be told with %s', (_, json) => {
    expect(appComponentsMeetingDurationText(meeting(json))).toBe('Durée non définit');
  });
});
