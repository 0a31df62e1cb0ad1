/*
 * Drives the demo server over HTTP as washers of the two companies and checks what each may read
 * or write of the other's reports, missions and pictures. A test logs in, sends a request with the
 * token it got, then judges the status and the body, and where a write is refused it also reads
 * the server's state directly to see that nothing moved. The longer scenarios change a mission by
 * accepting and refusing it, so their calls depend on their order and each is awaited before the
 * next.
 */
import { DEMO } from '../demoData';
import type { MeetingJson, ReportJson } from '../records';
import { authGet, jsonHeaders, login, manualClock, windowQuery } from './support';
import { withDemoServer } from '../../test/support/demo_server';
import { tinyJpeg } from '../../test/support/pictures';

// Two companies share the demo: mission 103 and its reports are company 7's, mission 105 and
// its report company 8's.
describe('what a washer may read and write', () => {
  // The same clock feeds the server and `windowQuery`, so the window asked of the missions list is
  // computed from the instant the server takes for now.
  const clock = manualClock();
  const demo = withDemoServer({ now: clock.now }, { perTest: true });
  // Reads the state directly rather than over HTTP, so no access rule interferes. A mission
  // without a washing or a report gives 0.
  const reportOf = (meetingId: number) =>
    demo.server.state.meeting(meetingId)?.washings?.[0]?.report?.id ?? 0;
  const washers = { 7: DEMO.washer, 8: DEMO.otherWasher } as const;

  // Sends the whole report back with its comment replaced. The spread comes first, so the new
  // comment wins and a write that got through would differ from the earlier state.
  function patchReport(token: string, id: number, report: ReportJson) {
    return fetch(`${demo.server.origin}/api/reports/${id}`, {
      method: 'PATCH',
      headers: jsonHeaders(token),
      body: JSON.stringify({ ...report, comment: 'écrit par une autre entreprise' }),
    });
  }

  it.each([
    ['company 8', 8, DEMO.meetings.acceptedToday],
    ['company 7', 7, DEMO.meetings.taken],
  ] as const)(
    '%s gets a 403 for the report of a mission the other company accepted',
    async (_case, company, meetingId) => {
      // Looked up here because Jest builds the table while it collects the tests, before any hook
      // runs; the rows therefore hold mission ids.
      const id = reportOf(meetingId);
      const before = demo.server.state.report(id);
      const { token } = await login(demo.server.origin, washers[company]);
      const read = await authGet(demo.server.origin, `/api/reports/${id}`, token);
      expect(read.status).toBe(403);
      // The body is read as well as the status: a 403 that still carried the report would show
      // this field's name.
      expect(JSON.stringify(await read.json())).not.toContain('numberPlate');
      expect((await patchReport(token, id, before ?? {})).status).toBe(403);
      expect(demo.server.state.report(id)).toEqual(before);
    },
  );

  // Reading and writing part ways on an offered mission: both companies read its report (200),
  // neither may write it (403) before accepting. A refusal closes both to the company that refused
  // and leaves the other its reading, so `refusedByOther` gives 200 to company 7 and 403 to
  // company 8.
  it.each([
    ['its own accepted mission', 7, DEMO.meetings.acceptedToday, 200, 204],
    ['its own accepted mission', 8, DEMO.meetings.taken, 200, 204],
    ['a mission offered to both', 8, DEMO.meetings.pending, 200, 403],
    ['a mission offered to both', 7, DEMO.meetings.pending, 200, 403],
    ['a mission it refused', 7, DEMO.meetings.refused, 403, 403],
    ['a mission only the other refused', 7, DEMO.meetings.refusedByOther, 200, 403],
    ['a mission only the other refused', 8, DEMO.meetings.refusedByOther, 403, 403],
  ] as const)(
    'on %s, company %p (mission %p) reads with %p and writes with %p',
    async (_case, company, meetingId, readStatus, writeStatus) => {
      const id = reportOf(meetingId);
      const before = demo.server.state.report(id);
      const { token } = await login(demo.server.origin, washers[company]);
      expect((await authGet(demo.server.origin, `/api/reports/${id}`, token)).status).toBe(
        readStatus,
      );
      expect((await patchReport(token, id, before ?? {})).status).toBe(writeStatus);
      // A row that ends in 204 has just changed the comment, so the comparison holds for refused
      // writes alone.
      if (writeStatus === 403) expect(demo.server.state.report(id)).toEqual(before);
    },
  );

  /** The mission's first report as the company reads it, alone and in the missions window. */
  async function readBy(company: 7 | 8, meetingId: number) {
    // Logs in on each call, so a scenario can switch between companies without carrying tokens
    // along.
    const { token } = await login(demo.server.origin, washers[company]);
    const id = reportOf(meetingId);
    const alone = await authGet(demo.server.origin, `/api/reports/${id}`, token);
    const list = await authGet(
      demo.server.origin,
      `/api/meetings?${windowQuery(clock.now())}`,
      token,
    );
    // Stays undefined when the window does not list the mission, and `listed` below is then
    // undefined too.
    const listed = ((await list.json()) as MeetingJson[]).find((m) => m.id === meetingId);
    return {
      status: alone.status,
      report: alone.ok ? ((await alone.json()) as ReportJson) : undefined,
      listed: listed?.washings?.[0]?.report,
    };
  }

  // Resolves with the reply whatever its status. Callers await it so that their next reading comes
  // after the decision.
  function decide(company: 7 | 8, meetingId: number, decision: 'accept' | 'refuse') {
    return login(demo.server.origin, washers[company]).then(({ token }) =>
      fetch(`${demo.server.origin}/api/meetings/${meetingId}/${decision}`, {
        method: 'POST',
        headers: jsonHeaders(token),
      }),
    );
  }

  it('keeps a report a company filled its own after it refused the mission, for good', async () => {
    const meetingId = DEMO.meetings.pending;
    const id = reportOf(meetingId);
    // Taken before any decision: this is what company 8 must read later, whatever company 7 wrote
    // in between.
    const blank = demo.server.state.report(id);
    await decide(7, meetingId, 'accept');
    const { token } = await login(demo.server.origin, washers[7]);
    const doorCode = { ...blank, comment: 'Code du portail : 4512B' };
    // The acceptance has to come first, since a report of a mission merely offered answers 403 to
    // a write.
    const written = await fetch(`${demo.server.origin}/api/reports/${id}`, {
      method: 'PATCH',
      headers: jsonHeaders(token),
      body: JSON.stringify(doorCode),
    });
    expect(written.status).toBe(204);
    await decide(7, meetingId, 'refuse');

    // Offered to company 8 again: it reads the report as it was before company 7 filled it.
    const offered = await readBy(8, meetingId);
    expect([offered.status, offered.report, offered.listed]).toEqual([200, blank, blank]);
    // The direct reading is closed to company 7 after its refusal, while its list still names the
    // report by id.
    expect(await readBy(7, meetingId)).toMatchObject({ status: 403, listed: { id } });

    // Company 8 takes the mission from the blank report; company 7, back after 8 refused,
    // finds its own filling.
    await decide(8, meetingId, 'accept');
    expect((await readBy(8, meetingId)).report).toEqual(blank);
    await decide(8, meetingId, 'refuse');
    await decide(7, meetingId, 'accept');
    expect((await readBy(7, meetingId)).report).toEqual(doorCode);
  });

  // Starts from a mission company 7 holds in the demo data. Once it refuses, company 8 may read
  // the report, and the search through the whole JSON finds the first washer's username in
  // whatever field it might sit.
  it('lets the seeded reports of a company be read by none other once it leaves the mission', async () => {
    await decide(7, DEMO.meetings.acceptedToday, 'refuse');
    const offered = await readBy(8, DEMO.meetings.acceptedToday);
    expect(offered.status).toBe(200);
    expect(JSON.stringify(offered.report)).not.toContain(DEMO.washer.username);
  });

  it('serves a picture only to the company whose washer uploaded it', async () => {
    const own = await login(demo.server.origin, DEMO.washer);
    const other = await login(demo.server.origin, DEMO.otherWasher);
    const form = new FormData();
    form.append('file', new Blob([tinyJpeg(1)]), 'photo.jpg');
    // No content type is set by hand: `fetch` writes it with the multipart boundary of the form,
    // without which the body could not be parsed.
    const uploaded = await fetch(`${demo.server.origin}/api/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${own.token}` },
      body: form,
    });
    const { url } = (await uploaded.json()) as { url: string };
    // A picture from the demo data goes through the same checks as the one just uploaded.
    const demoPicture = `${demo.server.origin}/files/demo-${DEMO.reportStarted}-1-1.png`;
    for (const address of [url, demoPicture]) {
      const path = new URL(address).pathname;
      // The path sits beside the status so that a failure tells which of the two addresses broke.
      expect([path, (await authGet(demo.server.origin, path, own.token)).status]).toEqual([
        path,
        200,
      ]);
      expect([path, (await authGet(demo.server.origin, path, other.token)).status]).toEqual([
        path,
        403,
      ]);
    }
  });

  it('lists the missions the other company took, so that the app shows them taken, without their reports', async () => {
    const { token } = await login(demo.server.origin, DEMO.otherWasher);
    const reply = await authGet(
      demo.server.origin,
      `/api/meetings?${windowQuery(clock.now())}`,
      token,
    );
    const listed = (await reply.json()) as MeetingJson[];
    const taken = listed.find((m) => m.id === DEMO.meetings.acceptedToday);
    expect(taken?.acceptedBy?.id).toBe(DEMO.companyId);
    // Compared whole: any further defined field in one of these reports, such as its categories,
    // would fail the test.
    expect(taken?.washings?.map((w) => w.report)).toEqual([
      { id: DEMO.reportToFill },
      { id: DEMO.reportStarted },
    ]);
    // The counterpart: a mission the reader's own company took keeps its full report in the same
    // list.
    const own = listed.find((m) => m.id === DEMO.meetings.taken);
    expect(own?.washings?.[0]?.report?.categories?.length).toBeGreaterThan(0);
  });
});
