import { DEMO } from '../demoData';
import type { MeetingJson, ReportJson } from '../records';
import { authGet, jsonHeaders, login, manualClock, windowQuery } from './support';
import { withDemoServer } from '../../test/support/demo_server';

// Two companies share the demo: mission 103 and its reports are company 7's, mission 105 and
// its report company 8's.
describe('what a washer may read and write', () => {
  const clock = manualClock();
  const demo = withDemoServer({ now: clock.now }, { perTest: true });
  const reportOf = (meetingId: number) =>
    demo.server.state.meeting(meetingId)?.washings?.[0]?.report?.id ?? 0;
  const washers = { 7: DEMO.washer, 8: DEMO.otherWasher } as const;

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
      const id = reportOf(meetingId);
      const before = demo.server.state.report(id);
      const { token } = await login(demo.server.origin, washers[company]);
      const read = await authGet(demo.server.origin, `/api/reports/${id}`, token);
      expect(read.status).toBe(403);
      expect(JSON.stringify(await read.json())).not.toContain('numberPlate');
      expect((await patchReport(token, id, before ?? {})).status).toBe(403);
      expect(demo.server.state.report(id)).toEqual(before);
    },
  );

  it('lets each company work on its own missions and on those nobody has accepted', async () => {
    for (const [company, meetingId] of [
      [7, DEMO.meetings.acceptedToday],
      [8, DEMO.meetings.taken],
      [8, DEMO.meetings.pending],
    ] as const) {
      const { token } = await login(demo.server.origin, washers[company]);
      const id = reportOf(meetingId);
      const read = await authGet(demo.server.origin, `/api/reports/${id}`, token);
      expect([company, meetingId, read.status]).toEqual([company, meetingId, 200]);
      const written = await patchReport(token, id, (await read.json()) as ReportJson);
      expect([company, meetingId, written.status]).toEqual([company, meetingId, 204]);
    }
  });

  it('serves a picture only to the company whose washer uploaded it', async () => {
    const own = await login(demo.server.origin, DEMO.washer);
    const other = await login(demo.server.origin, DEMO.otherWasher);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])]), 'photo.jpg');
    const uploaded = await fetch(`${demo.server.origin}/api/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${own.token}` },
      body: form,
    });
    const { url } = (await uploaded.json()) as { url: string };
    const demoPicture = `${demo.server.origin}/files/demo-${DEMO.reportStarted}-1-1.png`;
    for (const address of [url, demoPicture]) {
      const path = new URL(address).pathname;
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
    expect(taken?.washings?.map((w) => w.report)).toEqual([
      { id: DEMO.reportToFill },
      { id: DEMO.reportStarted },
    ]);
    const own = listed.find((m) => m.id === DEMO.meetings.taken);
    expect(own?.washings?.[0]?.report?.categories?.length).toBeGreaterThan(0);
  });
});
