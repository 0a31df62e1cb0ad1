/*
 * Pins down what the models work out from their stored fields: a meeting's status for one company,
 * a report's completeness, the kind of a check, the expiry of a token, and the label and colour of
 * a status. Meetings and filled reports are built with fromJson, so their nested parts become real
 * records with methods of their own. The token cases pass the time in as milliseconds, except the
 * one for the default clock.
 */
import { AppModelsCheck, AppModelsCheckKind } from '../check';
import type { JsonObject, JsonValue } from '../json';
import { AppModelsMeeting } from '../meeting';
import { AppModelsReport } from '../report';
import { AppModelsStatus, AppModelsStatusExtention } from '../status';
import { AppModelsToken } from '../token';

describe('AppModelsMeeting.getStatus', () => {
  // Refusals are looked at first, then the acceptor's id. A null company id becomes undefined and
  // so equals the id of an entry that has none: refusedBy [{}] gives refused for null, but pending
  // for 7.
  it.each<[string, JsonObject, number | null, AppModelsStatus]>([
    [
      'refused and accepted by the company',
      { acceptedBy: { id: 7 }, refusedBy: [{ id: 7 }] },
      7,
      AppModelsStatus.refused,
    ],
    ['accepted by the company', { acceptedBy: { id: 7 } }, 7, AppModelsStatus.accepted],
    ['accepted by another company', { acceptedBy: { id: 7 } }, 8, AppModelsStatus.taken],
    ['accepted, asked without company', { acceptedBy: { id: 7 } }, null, AppModelsStatus.taken],
    ['nobody accepted, nobody refused', { refusedBy: [] }, 7, AppModelsStatus.pending],
    ['accepted by a party without id', { acceptedBy: {} }, 7, AppModelsStatus.pending],
    ['refused by another company only', { refusedBy: [{ id: 8 }] }, 7, AppModelsStatus.pending],
    [
      'refused by an entry without id, asked without company',
      { refusedBy: [{}] },
      null,
      AppModelsStatus.refused,
    ],
    [
      'refused by an entry without id, asked for a company',
      { refusedBy: [{}] },
      7,
      AppModelsStatus.pending,
    ],
  ])('%s', (_, json, companyId, expected) => {
    expect(AppModelsMeeting.fromJson(json).getStatus(companyId)).toBe(expected);
  });
});

describe('AppModelsReport.isCompleted', () => {
  // This helper and the next each fill one part of the report and leave the other absent, which
  // counts as nothing missing, so the single item decides the result.
  const withCheck = (check: JsonObject) =>
    AppModelsReport.fromJson({ categories: [{ checklist: [check] }] });
  const withPicture = (picture: JsonObject) =>
    AppModelsReport.fromJson({ albums: [{ pictures: [picture] }] });

  it.each<[string, JsonValue | undefined, boolean]>([
    ['absent', undefined, false],
    ['false', false, false],
    ['the empty text', '', false],
    ['an empty list', [], false],
    ['an empty object', {}, false],
    ['true', true, true],
    ['0', 0, true],
    ['one blank', ' ', true],
    ['a list of one', [1], true],
    ['an object of one', { a: 1 }, true],
  ])('a required answer that is %s counts as %p', (_, value, complete) => {
    // The condition tests for undefined and not for falsiness, because false and the empty text
    // must reach the record as values.
    expect(
      withCheck(value === undefined ? { required: true } : { required: true, value }).isCompleted(),
    ).toBe(complete);
  });

  it.each<[string, AppModelsReport, boolean]>([
    ['no categories and no albums', new AppModelsReport(), true],
    [
      'only optional items',
      AppModelsReport.fromJson({
        categories: [{ checklist: [{ value: '' }, { required: false }] }],
        albums: [{ pictures: [{ required: false }] }],
      }),
      true,
    ],
    [
      'a required picture with a local path',
      withPicture({ required: true, url: '/docs/pictures/a.jpg' }),
      true,
    ],
    [
      'a required picture with a web address',
      withPicture({ required: true, url: 'https://x.example/a.jpg' }),
      true,
    ],
    ['a required picture without url', withPicture({ required: true }), false],
    ['a required picture with an empty url', withPicture({ required: true, url: '' }), false],
    [
      'categories without checklist and albums without pictures',
      AppModelsReport.fromJson({ categories: [{}], albums: [{}] }),
      true,
    ],
  ])('%s: %p', (_, report, complete) => {
    expect(report.isCompleted()).toBe(complete);
  });
});

describe('AppModelsCheck.kind', () => {
  // The lookup lowercases the type and accepts only own keys of its table. Without Object.hasOwn,
  // "constructor" would find the function inherited from Object.prototype instead of giving
  // undefined.
  it.each<[string | undefined, AppModelsCheckKind | undefined]>([
    ['str', AppModelsCheckKind.text],
    ['STRING', AppModelsCheckKind.text],
    ['Bool', AppModelsCheckKind.boolean],
    ['boolean', AppModelsCheckKind.boolean],
    ['INT', AppModelsCheckKind.count],
    ['Integer', AppModelsCheckKind.count],
    ['map', AppModelsCheckKind.choice],
    ['MAPPING', AppModelsCheckKind.choice],
    ['signature', undefined],
    ['constructor', undefined],
    [undefined, undefined],
  ])('type %p is of kind %p', (type, kind) => {
    expect(new AppModelsCheck({ type }).kind).toBe(kind);
  });
});

describe('AppModelsToken.isExpired', () => {
  const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
  // The payload is raw text rather than an object, so rows can also pass a list or text that is
  // not JSON.
  const jwt = (payload: string) =>
    `${base64Url('{"alg":"HS256"}')}.${base64Url(payload)}.signature`;
  // Months count from zero in Date.UTC, so 2 is March.
  const now = Date.UTC(2024, 2, 5, 9, 0, 0);
  // The "exp" claim counts seconds while isExpired takes milliseconds; now falls on a full second,
  // so the division leaves an integer.
  const nowSeconds = now / 1000;

  // Expiry starts strictly after the "exp" instant: at that instant the token is still valid, one
  // millisecond later it is expired. An absent or empty token counts as expired instead of
  // failing.
  it.each<[string, string | undefined, number, boolean]>([
    ['no token', undefined, now, true],
    ['an empty token', '', now, true],
    ['"exp" one second ahead', jwt(`{"exp":${nowSeconds + 1}}`), now, false],
    ['"exp" at this very instant', jwt(`{"exp":${nowSeconds}}`), now, false],
    ['"exp" just passed', jwt(`{"exp":${nowSeconds}}`), now + 1, true],
    [
      '"exp" with accents in other claims',
      jwt(`{"name":"Léa","exp":${nowSeconds + 60}}`),
      now,
      false,
    ],
  ])('%s', (_, token, at, expired) => {
    expect(new AppModelsToken({ token }).isExpired(at)).toBe(expired);
  });

  // A token that is present but malformed throws rather than counting as expired, so callers of
  // isExpired have to allow for an error.
  it.each([
    ['two parts', 'abc.def', 'Invalid token'],
    ['four parts', 'a.b.c.d', 'Invalid token'],
    ['a payload that is a list', jwt('[1]'), 'Invalid payload'],
    ['a payload that is not JSON', jwt('not json'), 'Invalid payload'],
    ['no "exp" claim', jwt('{"sub":"x"}'), 'The token has no "exp" claim'],
  ])('fails for %s', (_, token, message) => {
    expect(() => new AppModelsToken({ token }).isExpired(now)).toThrow(message);
  });

  it('uses the current time by default', () => {
    expect(
      new AppModelsToken({
        token: jwt(`{"exp":${Math.floor(Date.now() / 1000) + 3600}}`),
      }).isExpired(),
    ).toBe(false);
    expect(
      new AppModelsToken({
        token: jwt(`{"exp":${Math.floor(Date.now() / 1000) - 1}}`),
      }).isExpired(),
    ).toBe(true);
  });
});

describe('AppModelsStatusExtention', () => {
  // toName gives display text, not the JSON name: a report writes "synchronized" where this reads
  // "synchronisé". Colours are not unique, as editing and taken share one.
  it.each<[AppModelsStatus, string, number]>([
    [AppModelsStatus.unknown, 'inconnu', 0xff000000],
    [AppModelsStatus.editing, 'en édition', 0xff0076b5],
    [AppModelsStatus.synchronized, 'synchronisé', 0xff3db500],
    [AppModelsStatus.taken, 'déjà pris', 0xff0076b5],
    [AppModelsStatus.pending, 'en attente', 0xffffb500],
    [AppModelsStatus.refused, 'refusé', 0xffff3d00],
  ])('%s reads %p in %p', (status, name, color) => {
    expect(AppModelsStatusExtention.toName(status)).toBe(name);
    expect(AppModelsStatusExtention.toColor(status)).toBe(color);
  });
});
