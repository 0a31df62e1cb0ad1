/*
 * Drives a demo back end over HTTP to check the mission list, the accept and refuse decisions, and
 * the company lookup. Each test logs in for a token, sends its requests with it and checks the
 * status before trusting a body. The decision tests then read the list again, so they judge the
 * stored state and not just the reply. The two mission suites share one manual clock with their
 * servers, which keeps the requested window and the server's idea of now in step.
 */
import { DEMO } from '../demoData';
import type { MeetingJson } from '../records';
import { authGet, jsonHeaders, login, manualClock, windowQuery } from './support';
import { withDemoServer } from '../../test/support/demo_server';

const clock = manualClock();

/**
 * Fails on a status other than 200 before parsing, so a broken list shows up here and not as a
 * puzzling mismatch in a caller. The window is built from the clock at the time of the call.
 */
async function meetings(origin: string, token: string): Promise<MeetingJson[]> {
  const reply = await authGet(origin, `/api/meetings?${windowQuery(clock.now())}`, token);
  expect(reply.status).toBe(200);
  return (await reply.json()) as MeetingJson[];
}

/**
 * Hands back the raw reply unchecked, since callers expect 204, 400, 404 or 409. The id may be a
 * string so that a malformed one can be sent, and no body goes with the request because the route
 * answers 400 to one.
 */
function decide(origin: string, id: number | string, decision: string, token: string) {
  return fetch(`${origin}/api/meetings/${id}/${decision}`, {
    method: 'POST',
    headers: jsonHeaders(token),
  });
}

describe('GET meetings', () => {
  const demo = withDemoServer({ now: clock.now }, { perTest: true });

  it('lists the missions that begin inside the window, in date order', async () => {
    const { token } = await login(demo.server.origin);
    const list = await meetings(demo.server.origin, token);
    const m = DEMO.meetings;
    // Both sides are sorted the same way, so this compares the set of ids and ignores their order,
    // which is checked separately below.
    expect(list.map((x) => x.id).sort()).toEqual(
      [
        m.pendingToday,
        m.pending,
        m.acceptedToday,
        m.accepted,
        m.taken,
        m.refused,
        m.pendingLater,
        m.acceptedLater,
        m.refusedByOther,
      ].sort(),
    );
    // A missing date becomes NaN, which toEqual counts as equal to itself; the pattern check in
    // the loop is what fails on it.
    const begins = list.map((x) => Date.parse(x.beginDate ?? ''));
    // The copy matters: sort works in place, so sorting begins itself would compare the array with
    // itself and pass in any order.
    expect(begins).toEqual([...begins].sort((a, b) => a - b));
    for (const meeting of list) {
      expect(meeting.beginDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z$/);
      // The washing carries its whole report, as the app stores it, unless another company
      // has taken the mission or the washer's company refused it.
      const report = meeting.washings?.[0]?.report;
      // For these two the report must be cut down to its id key. A report missing altogether gives
      // an empty key list and fails too. A mission refused by the other company still falls in the
      // second branch.
      if (meeting.id === m.taken || meeting.id === m.refused) {
        expect(Object.keys(report ?? {})).toEqual(['id']);
      } else expect(report?.categories?.length).toBeGreaterThan(0);
    }
  });

  it('filters by the window it is given', async () => {
    const { token } = await login(demo.server.origin);
    // The colons are percent-encoded. The window runs two days, from midnight on 4 June to
    // midnight on 6 June, and the expected ids are left unsorted, so their order counts.
    const query = 'beginDate=2024-06-04T00%3A00%3A00&endDate=2024-06-06T00%3A00%3A00';
    const reply = await authGet(demo.server.origin, `/api/meetings?${query}`, token);
    expect(((await reply.json()) as MeetingJson[]).map((x) => x.id)).toEqual([
      DEMO.meetings.accepted,
      DEMO.meetings.pending,
    ]);
  });

  // Each row carries its own question mark, so that the first one calls the bare path. The form
  // that passes elsewhere is 2024-06-04T00:00:00, without milliseconds or zone.
  it.each([
    ['no query', ''],
    ['no endDate', '?beginDate=2024-06-03T00%3A00%3A00'],
    ['a key of another name', '?begin=2024-06-03T00%3A00%3A00&endDate=2024-06-18T00%3A00%3A00'],
    ['an extra key', `?${windowQuery(clock.now())}&page=1`],
    ['a repeated key', '?beginDate=2024-06-03T00%3A00%3A00&beginDate=2024-06-18T00%3A00%3A00'],
    ['milliseconds', '?beginDate=2024-06-03T00%3A00%3A00.000&endDate=2024-06-18T00%3A00%3A00'],
    ['a zone designator', '?beginDate=2024-06-03T00%3A00%3A00Z&endDate=2024-06-18T00%3A00%3A00'],
    ['a date alone', '?beginDate=2024-06-03&endDate=2024-06-18'],
    ['a month 13', '?beginDate=2024-13-03T00%3A00%3A00&endDate=2024-06-18T00%3A00%3A00'],
    [
      'an end before the start',
      '?beginDate=2024-06-18T00%3A00%3A00&endDate=2024-06-03T00%3A00%3A00',
    ],
  ])('answers 400 with a reason for %s', async (_case, query) => {
    const { token } = await login(demo.server.origin);
    const reply = await authGet(demo.server.origin, `/api/meetings${query}`, token);
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { message: string }).message).not.toBe('');
  });
});

describe('accept and refuse', () => {
  // The tests need state that does not carry over: one lets the other company accept the pending
  // mission, and a later one expects that same mission to have no acceptance.
  const demo = withDemoServer({ now: clock.now }, { perTest: true });
  // Reads through the list, so it finds a mission only while that mission lies in the clock's
  // window.
  const byId = async (origin: string, token: string, id: number) =>
    (await meetings(origin, token)).find((x) => x.id === id);

  it('accepting records the company of the user and drops an earlier refusal', async () => {
    const { token } = await login(demo.server.origin);
    const reply = await decide(demo.server.origin, DEMO.meetings.refused, 'accept', token);
    expect(reply.status).toBe(204);
    expect(await reply.text()).toBe('');
    const meeting = await byId(demo.server.origin, token, DEMO.meetings.refused);
    expect(meeting?.acceptedBy?.id).toBe(DEMO.companyId);
    // The list must be present and empty; a missing refusedBy would fail.
    expect(meeting?.refusedBy?.map((p) => p.id)).toEqual([]);
  });

  it('refusing appends the company once and withdraws its acceptance', async () => {
    const { token } = await login(demo.server.origin);
    const id = DEMO.meetings.acceptedToday;
    expect((await decide(demo.server.origin, id, 'refuse', token)).status).toBe(204);
    // Repeating the refusal must succeed as the first did, yet leave the company's id in the list
    // once, not twice.
    expect((await decide(demo.server.origin, id, 'refuse', token)).status).toBe(204);
    const meeting = await byId(demo.server.origin, token, id);
    expect(meeting?.refusedBy?.map((p) => p.id)).toEqual([DEMO.companyId]);
    expect(meeting?.acceptedBy).toBeUndefined();
  });

  it('a mission accepted by one company is taken for the other', async () => {
    const other = await login(demo.server.origin, DEMO.otherWasher);
    expect(
      (await decide(demo.server.origin, DEMO.meetings.pending, 'accept', other.token)).status,
    ).toBe(204);
    const { token } = await login(demo.server.origin);
    const reply = await decide(demo.server.origin, DEMO.meetings.pending, 'accept', token);
    expect(reply.status).toBe(409);
    // The 409 alone would not show that the losing request changed nothing, so the mission is read
    // back and must still belong to the first company.
    const meeting = await byId(demo.server.origin, token, DEMO.meetings.pending);
    expect(meeting?.acceptedBy?.id).toBe(DEMO.otherCompanyId);
  });

  // A well-formed id with no mission gives 404, an id that is not a number gives 400, and an
  // unknown decision gives 404 even though its mission exists.
  it.each([
    ['an unknown mission', 999, 'accept', 404],
    ['a non-numeric id', 'null', 'refuse', 400],
    ['another decision', DEMO.meetings.pending, 'maybe', 404],
  ])('answers %s with its status', async (_case, id, decision, status) => {
    const { token } = await login(demo.server.origin);
    expect((await decide(demo.server.origin, id, decision, token)).status).toBe(status);
  });

  it('refuses a decision sent with a body', async () => {
    const { token } = await login(demo.server.origin);
    // Written out here because decide has no way to send a body.
    const reply = await fetch(
      `${demo.server.origin}/api/meetings/${DEMO.meetings.pending}/accept`,
      {
        method: 'POST',
        headers: jsonHeaders(token),
        body: '{}',
      },
    );
    expect(reply.status).toBe(400);
    const meeting = await byId(demo.server.origin, token, DEMO.meetings.pending);
    expect(meeting?.acceptedBy).toBeUndefined();
  });
});

describe('GET company', () => {
  const demo = withDemoServer({}, { perTest: true });

  it.each([
    ['7', 200],
    ['20', 200],
    ['999', 404],
    ['null', 400],
  ])('company/%s answers %p', async (id, status) => {
    const { token } = await login(demo.server.origin);
    const reply = await authGet(demo.server.origin, `/api/company/${id}`, token);
    expect(reply.status).toBe(status);
    // The path holds text and the reply a number, hence the conversion. The error rows stop at the
    // status.
    if (status === 200) expect(((await reply.json()) as { id: number }).id).toBe(Number(id));
  });
});
