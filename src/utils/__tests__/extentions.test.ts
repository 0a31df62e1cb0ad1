/*
 * Pins down the text, duration, date and colour helpers, mostly through tables that pair an input
 * with its exact result. A guard checks the process's time zone before the cases run, because a
 * date text without a zone is read as local time. Dates go in through `DateTime.parse` or
 * `DateTime.local` and come out as ISO text or epoch milliseconds, so one row exercises reading,
 * field access and writing together.
 */
import { argbToCss } from '../color';
import { DateTime } from '../date_time';
import { Duration } from '../duration';
import {
  ColorsExtention,
  DateTimeExtention,
  DurationExtention,
  StringExtension,
} from '../extentions';

// jest.config.js runs the tests in Europe/Paris; these cases depend on its time changes.
beforeAll(() => {
  // `getTimezoneOffset` is UTC minus local time in minutes, so Paris gives -60 in winter and -120
  // in summer. In another zone the failure shows up here, rather than as puzzling hour differences
  // below.
  expect([new Date(2024, 0, 1), new Date(2024, 6, 1)].map((d) => d.getTimezoneOffset())).toEqual([
    -60, -120,
  ]);
});

describe('StringExtension.toCapitalized', () => {
  // The rest of the text is lowered, accents included, and upper-casing may lengthen it: "ß"
  // becomes "SS".
  it.each([
    ['', ''],
    ['a', 'A'],
    ['en attente', 'En attente'],
    ['DÉJÀ PRIS', 'Déjà pris'],
    ['ÉTÉ', 'Été'],
    ['ßtraße', 'SStraße'],
  ])('%p gives %p', (text, expected) => {
    expect(StringExtension.toCapitalized(text)).toBe(expected);
  });
});

describe('StringExtension.toFrench', () => {
  // A code without a translation comes back unchanged, and case counts. The `toString` row guards
  // against a plain object lookup finding an inherited member.
  it.each([
    ['none', 'aucun'],
    ['standard', 'standard'],
    ['full', 'complet'],
    ['empty', 'vide'],
    ['unknown', 'inconnu'],
    ['other', 'autre'],
    ['Full', 'Full'],
    ['', ''],
    ['toString', 'toString'],
  ])('%p gives %p', (code, expected) => {
    expect(StringExtension.toFrench(code)).toBe(expected);
  });
});

describe('DurationExtention.truncateString', () => {
  // The unit changes only past a limit: 120 minutes stay minutes, while 121 become 121 / 60, cut
  // to 2 hours. Likewise 24 h 59 still reads as hours and 25 h as 1 day. Negative durations stay
  // in minutes, so -5 h gives -300.
  it.each([
    [Duration.of({}), '0 Minutes'],
    [Duration.of({ minutes: 120 }), '120 Minutes'],
    [Duration.of({ minutes: 120, seconds: 59 }), '120 Minutes'],
    [Duration.of({ minutes: 121 }), '2 Heures'],
    [Duration.of({ hours: 24, minutes: 59 }), '24 Heures'],
    [Duration.of({ hours: 25 }), '1 Jours'],
    [Duration.of({ days: 15 }), '15 Jours'],
    [Duration.of({ minutes: -30 }), '-30 Minutes'],
    [Duration.of({ hours: -5 }), '-300 Minutes'],
  ])('%o reads %p', (duration, expected) => {
    expect(DurationExtention.truncateString(duration)).toBe(expected);
  });
});

describe('DateTimeExtention', () => {
  it('writes the own fields without fraction or zone', () => {
    const local = DateTime.local({
      year: 2024,
      month: 3,
      day: 5,
      hour: 9,
      minute: 7,
      second: 3,
      millisecond: 250,
    });
    expect(DateTimeExtention.toIso8601ShortString(local)).toBe('2024-03-05T09:07:03');
    // Paris is one hour ahead of UTC on 5 March, so 09:07:03 becomes 08:07:03.
    expect(DateTimeExtention.toIso8601ShortString(local.toUtc())).toBe('2024-03-05T08:07:03');
  });

  it.each([
    ['2024-03-05T23:59:59.999', '2024-03-05T00:00:00.000'],
    ['2024-03-31T12:00:00', '2024-03-31T00:00:00.000'],
    // The UTC day of a UTC value, as local midnight.
    ['2024-03-05T23:30:00Z', '2024-03-05T00:00:00.000'],
  ])('toDate of %s is %s', (given, expected) => {
    const day = DateTimeExtention.toDate(DateTime.parse(given));
    // In the last row, 23:30 UTC is already 00:30 on 6 March in Paris; the expected 5 March shows
    // that the day is not converted first.
    expect(day.isUtc).toBe(false);
    expect(day.toIso8601String()).toBe(expected);
  });

  // The missions window: local midnight plus 1,296,000 seconds added to the instant.
  it.each([
    ['2024-03-05T15:00:00', '2024-03-05T00:00:00', '2024-03-20T00:00:00'],
    ['2024-03-20T08:00:00', '2024-03-20T00:00:00', '2024-04-04T01:00:00'],
    ['2024-10-20T10:00:00', '2024-10-20T00:00:00', '2024-11-03T23:00:00'],
    ['2024-10-27T01:00:00', '2024-10-27T00:00:00', '2024-11-10T23:00:00'],
  ])('a window taken on %s runs from %s to %s', (now, begin, end) => {
    const start = DateTimeExtention.toDate(DateTime.parse(now));
    // That is 15 days of exactly 24 hours. Across the spring change the window ends at 01:00 on
    // the 16th day, and across the autumn one at 23:00 the evening before.
    const finish = start.add(Duration.of({ seconds: 1_296_000 }));
    expect(DateTimeExtention.toIso8601ShortString(start)).toBe(begin);
    expect(DateTimeExtention.toIso8601ShortString(finish)).toBe(end);
  });
});

describe('DateTime', () => {
  it.each([
    // The hour that does not exist when clocks go forward is moved past the gap.
    ['2024-03-31T02:30:00', '2024-03-31T03:30:00.000'],
    ['2024-10-27T02:30:00', '2024-10-27T02:30:00.000'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
    ['2024-02-29', '2024-02-29T00:00:00.000'],
    ['20240305T101500Z', '2024-03-05T10:15:00.000Z'],
    ['2024-03-05T10:00:00.1234567Z', '2024-03-05T10:00:00.123456Z'],
    ['+012024-03-05T10:00:00Z', '+012024-03-05T10:00:00.000Z'],
  ])('%s is written back as %s', (text, expected) => {
    // Year 0099 must not turn into 1999, and the seventh fraction digit is dropped, not rounded.
    expect(DateTime.parse(text).toIso8601String()).toBe(expected);
  });

  it.each([
    '',
    '2024',
    '2024-3-5',
    '2024-13-01',
    '2024-03-32',
    '2024-03-05T25:00',
    '2024-03-05T10:60',
    '2024-03-05Z',
    '2024-03-05T10:00:00+25:00',
    ' 2024-03-05',
  ])('refuses %p', (text) => {
    // The pattern matches both messages of `parse`: "2024-3-5" fails on its form, "2024-13-01"
    // only on the range test.
    expect(() => DateTime.parse(text)).toThrow(/Invalid date/);
  });

  it('keeps the instant of an offset and of a local time apart', () => {
    expect(DateTime.parse('2024-03-05T10:00:00+01:00').millisecondsSinceEpoch).toBe(
      Date.UTC(2024, 2, 5, 9),
    );
    // Summer time is two hours ahead, hence 08:00 UTC; months in `Date.UTC` count from 0, so 6 is
    // July.
    expect(DateTime.parse('2024-07-05T10:00:00').millisecondsSinceEpoch).toBe(
      Date.UTC(2024, 6, 5, 8),
    );
  });
});

describe('ColorsExtention.light and argbToCss', () => {
  it.each([
    [0xff3db500, 0x1a3db500],
    [0x003db500, 0x1a3db500],
    [0x80ffffff, 0x1affffff],
  ])('light of %s', (color, expected) => {
    expect(ColorsExtention.light(color)).toBe(expected);
  });

  // The alpha byte is divided by 255 and rounded to three decimals: 0x1a is 26, and 26 / 255 gives
  // 0.102.
  it.each([
    [0xff3db500, 'rgba(61, 181, 0, 1)'],
    [0x1a3db500, 'rgba(61, 181, 0, 0.102)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s as CSS is %s', (color, css) => {
    expect(argbToCss(color)).toBe(css);
  });
});
