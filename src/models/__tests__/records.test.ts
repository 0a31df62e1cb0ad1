/*
 * Checks how records travel from JSON to instances and back. The reading and writing cases pass a
 * plain object to fromJson, where readFields hands the non-null schema fields to their codecs,
 * then look at the instance, at what toJson builds through writeFields, or at the error raised on
 * the way. The copyWith cases start from an existing instance and compare the copy with its
 * source.
 */
import { AppModelsCheck } from '../check';
import { AppModelsCompany } from '../company';
import { AppModelsDocument } from '../document';
import type { JsonObject, JsonValue } from '../json';
import { AppModelsMeeting } from '../meeting';
import { AppModelsProfile } from '../profile';
import { AppModelsReport } from '../report';
import { AppModelsStatus } from '../status';
import { AppModelsToken } from '../token';
import { companyJson, meetingJson, reportJson } from './fixtures';

// JSON.stringify keeps key order, so equal texts mean equal keys, values and order.
const text = (json: JsonValue) => JSON.stringify(json);

describe('records read and write their JSON unchanged', () => {
  it.each<[string, { fromJson(json: JsonObject): { toJson(): JsonObject } }, JsonObject]>([
    ['meeting with washings, report, method and vehicle', AppModelsMeeting, meetingJson],
    ['report', AppModelsReport, reportJson],
    ['company', AppModelsCompany, companyJson],
    ['profile', AppModelsProfile, { id: 1, enabled: true, email: 'a@b.fr', company: companyJson }],
    ['token', AppModelsToken, { token: 'a.b.c', refreshToken: 'r' }],
    ['document', AppModelsDocument, { id: 'd1', url: 'https://x.example/d1.jpg' }],
  ])('%s', (_, type, json) => {
    // The comparison covers order too, and writeFields walks the schema rather than the input, so
    // a fixture must list its keys in schema order and hold its dates in normalised form, or it
    // fails here though no value was lost.
    expect(text(type.fromJson(json).toJson())).toBe(text(json));
  });

  it('writes keys in declared order whatever order they were read in', () => {
    const shuffled = Object.fromEntries(Object.entries(companyJson).reverse());
    // toEqual ignores key order between objects but not element order between arrays, so the key
    // lists are compared.
    expect(Object.keys(AppModelsCompany.fromJson(shuffled).toJson())).toEqual(
      Object.keys(companyJson),
    );
  });

  it('ignores unknown keys and leaves absent and null fields out', () => {
    // readFields skips null before calling a codec; without that, the codec of company would fail
    // with "expected an object". The extra key is dropped because only schema keys are looked up.
    const profile = AppModelsProfile.fromJson({ id: 4, extra: 'x', company: null, name: null });
    expect(profile.company).toBeUndefined();
    expect(profile.toJson()).toEqual({ id: 4 });
  });

  it('reads an absent list as absent, not empty', () => {
    expect(AppModelsMeeting.fromJson({ id: 1 }).washings).toBeUndefined();
  });

  it('reads an empty object as an empty report, and writes it back empty', () => {
    expect(AppModelsReport.fromJson({}).toJson()).toEqual({});
  });

  it('writes no status key for unknown, and reads it back as absent', () => {
    // The status is set on the instance, yet writeFields drops a key whose codec writes undefined.
    // The round trip is therefore lossy: unknown goes out and undefined comes back.
    const json = new AppModelsReport({ id: 1, status: AppModelsStatus.unknown }).toJson();
    expect(json).toEqual({ id: 1 });
    expect(AppModelsReport.fromJson(json).status).toBeUndefined();
  });

  it('holds nested records as record instances', () => {
    const meeting = AppModelsMeeting.fromJson(meetingJson);
    expect(meeting.washings?.[0]?.report).toBeInstanceOf(AppModelsReport);
    expect(meeting.washings?.[0]?.report?.categories?.[0]?.checklist?.[0]).toBeInstanceOf(
      AppModelsCheck,
    );
  });

  // The base constructor freezes the instance as its last step, so a subclass that declared an
  // instance field of its own would throw on construction.
  it('is immutable', () => {
    const company = AppModelsCompany.fromJson(companyJson);
    expect(Object.isFrozen(company)).toBe(true);
    expect(Object.isFrozen(AppModelsCompany.fromJson({}))).toBe(true);
  });
});

describe('dates are normalised when written', () => {
  // A text with an offset is converted to UTC and ends in Z: 10:00 at -0130 becomes 11:30. One
  // without an offset keeps its clock time and gets no Z. Fractions have three digits, or six when
  // microseconds need them.
  it.each([
    ['2024-03-05T10:00:00+01:00', '2024-03-05T09:00:00.000Z'],
    ['2024-03-05T10:00:00+02:00', '2024-03-05T08:00:00.000Z'],
    ['2024-03-05T10:00:00', '2024-03-05T10:00:00.000'],
    ['2024-03-05 10:00', '2024-03-05T10:00:00.000'],
    ['2024-03-05', '2024-03-05T00:00:00.000'],
    ['2024-03-05T10:00:00.5Z', '2024-03-05T10:00:00.500Z'],
    ['2024-03-05T10:00:00.000001Z', '2024-03-05T10:00:00.000001Z'],
    ['2024-03-05T10:00:00-0130', '2024-03-05T11:30:00.000Z'],
  ])('%s is written %s', (read, written) => {
    expect(AppModelsMeeting.fromJson({ beginDate: read }).toJson()['beginDate']).toBe(written);
  });
});

describe('reading is strict', () => {
  // Each row holds a function because the error must arise inside expect. The nested row expects
  // AppModelsReport.id, not a path from the meeting, since the error names the record whose
  // readFields was running.
  it.each<[string, () => unknown, RegExp]>([
    [
      'a text id',
      () => AppModelsMeeting.fromJson({ id: '12' }),
      /AppModelsMeeting\.id: expected an integer, got the text "12"/,
    ],
    [
      'a fraction',
      () => AppModelsMeeting.fromJson({ id: 12.5 }),
      /AppModelsMeeting\.id: expected an integer/,
    ],
    [
      'an integer beyond 2^53',
      () => AppModelsReport.fromJson({ id: 2 ** 53 }),
      /AppModelsReport\.id: expected an integer of at most 2\^53/,
    ],
    [
      'a number in a text field',
      () => AppModelsCompany.fromJson({ name: 3 }),
      /AppModelsCompany\.name: expected a text/,
    ],
    [
      'a text in a boolean field',
      () => AppModelsProfile.fromJson({ enabled: 'true' }),
      /AppModelsProfile\.enabled: expected a boolean/,
    ],
    [
      'a list element that is not an object',
      () => AppModelsMeeting.fromJson({ washings: [{}, 3] }),
      /AppModelsMeeting\.washings: expected a list of objects/,
    ],
    [
      'a list where an object is expected',
      () => AppModelsProfile.fromJson({ company: [] }),
      /AppModelsProfile\.company: expected an object/,
    ],
    [
      'a nested field of the wrong type',
      () => AppModelsMeeting.fromJson({ washings: [{ report: { id: '1' } }] }),
      /AppModelsReport\.id/,
    ],
    [
      'an unknown status name',
      () => AppModelsReport.fromJson({ status: 'done' }),
      /"done" is not one of the status names: "editing", "synchronized"/,
    ],
    [
      'an unparsable date',
      () => AppModelsMeeting.fromJson({ beginDate: '05/03/2024' }),
      /Invalid date format: "05\/03\/2024"/,
    ],
    [
      'an impossible date',
      () => AppModelsMeeting.fromJson({ beginDate: '2023-02-29T10:00:00' }),
      /Invalid date/,
    ],
    [
      'a number as a date',
      () => AppModelsMeeting.fromJson({ endDate: 1709629200 }),
      /AppModelsMeeting\.endDate: expected a date text/,
    ],
  ])('fails on %s', (_, read, message) => {
    expect(read).toThrow(message);
  });

  it('accepts 12.0, which JSON cannot tell from 12', () => {
    expect(AppModelsMeeting.fromJson(JSON.parse('{"id": 12.0}') as JsonObject).id).toBe(12);
  });

  it('reads a null status as absent', () => {
    expect(AppModelsReport.fromJson({ status: null }).status).toBeUndefined();
  });
});

describe('copyWith', () => {
  const check = new AppModelsCheck({ id: 'c', index: 1, value: 'old', help: 'aide' });

  // A key named with undefined overwrites the old value in the spread, and the constructor then
  // leaves it out, so help disappears. AppModelsCheck treats value apart with ??, which falls back
  // to "old" on undefined but lets the empty text through.
  it.each<[string, Parameters<AppModelsCheck['copyWith']>[0], JsonObject]>([
    [
      'a field not named keeps its value',
      { index: 2 },
      { id: 'c', index: 2, help: 'aide', value: 'old' },
    ],
    [
      'a field named absent becomes absent',
      { help: undefined },
      { id: 'c', index: 1, value: 'old' },
    ],
    [
      'an absent value keeps the old value',
      { value: undefined },
      { id: 'c', index: 1, help: 'aide', value: 'old' },
    ],
    ['the empty text is a value', { value: '' }, { id: 'c', index: 1, help: 'aide', value: '' }],
  ])('%s', (_, changes, expected) => {
    expect(check.copyWith(changes).toJson()).toEqual(expected);
    expect(check.toJson()).toEqual({ id: 'c', index: 1, help: 'aide', value: 'old' });
  });

  it('returns an instance of the same record', () => {
    const report = AppModelsReport.fromJson(reportJson).copyWith({
      status: AppModelsStatus.synchronized,
    });
    expect(report).toBeInstanceOf(AppModelsReport);
    // isCompleted does not look at the status, so this holds only while the report fixture answers
    // each of its required items.
    expect(report.isCompleted()).toBe(true);
    expect(report.toJson()['status']).toBe('synchronized');
  });
});
