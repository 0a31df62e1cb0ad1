import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoServer } from '../app';
import { DATABASE_FILE } from '../store';
import { DEMO } from '../demoData';
import type { MeetingJson, ReportJson } from '../records';
import {
  savedRow,
  authGet,
  jsonHeaders,
  login,
  manualClock,
  pictureForm,
  upload,
  windowQuery,
} from './support';
import { withDemoServer } from '../../test/support/demo_server';

const REPORT_PATH = `/api/reports/${DEMO.reportToFill}`;

async function getReport(origin: string, token: string): Promise<ReportJson> {
  const reply = await authGet(origin, REPORT_PATH, token);
  expect(reply.status).toBe(200);
  return (await reply.json()) as ReportJson;
}

function patch(origin: string, token: string, body: string, contentType?: string) {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (contentType) headers['content-type'] = contentType;
  // A byte body lets a test send no content type at all.
  return fetch(`${origin}${REPORT_PATH}`, {
    method: 'PATCH',
    headers,
    body: new TextEncoder().encode(body),
  });
}

/** The report as the app sends it back: every answer given, status synchronized. */
function answered(report: ReportJson): ReportJson {
  return {
    ...report,
    status: 'synchronized',
    comment: 'Portière arrière droite rayée, signalé à l’accueil.',
    categories: report.categories?.map((c) => ({
      ...c,
      checklist: c.checklist?.map((check) => ({
        ...check,
        value: check.type === 'int' ? 0 : 'Oui',
      })),
    })),
  };
}

describe('demo report', () => {
  const demo = withDemoServer({}, { perTest: true });

  it('holds every kind of check and required, optional and uploaded picture slots', async () => {
    const { token } = await login(demo.server.origin);
    const report = await getReport(demo.server.origin, token);
    const checks = report.categories?.flatMap((c) => c.checklist ?? []) ?? [];
    const kinds = new Set(checks.map((c) => c.type?.toLowerCase()));
    for (const kind of [
      'str',
      'string',
      'bool',
      'boolean',
      'int',
      'integer',
      'map',
      'mapping',
      'signature',
    ]) {
      expect(kinds).toContain(kind);
    }
    expect(checks.some((c) => c.choiceValue?.some((v) => typeof v === 'number'))).toBe(true);
    expect(checks.every((c) => typeof c.id === 'string')).toBe(true);
    expect(checks.some((c) => c.required === true) && checks.some((c) => c.required !== true)).toBe(
      true,
    );
    const pictures = report.albums?.flatMap((a) => a.pictures ?? []) ?? [];
    expect(pictures.some((p) => p.required === true) && pictures.some((p) => !p.required)).toBe(
      true,
    );

    // Another demo report starts with a picture on this server, served with the token.
    const started = (await (
      await authGet(demo.server.origin, `/api/reports/${DEMO.reportStarted}`, token)
    ).json()) as ReportJson;
    const url = started.albums?.flatMap((a) => a.pictures ?? []).find((p) => p.url)?.url ?? '';
    expect(url.startsWith(`${demo.server.origin}/files/`)).toBe(true);
    const picture = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await picture.arrayBuffer()).slice(1, 4)]).toEqual([
      0x50, 0x4e, 0x47,
    ]);
  });
});

describe('PATCH reports', () => {
  const clock = manualClock();
  const demo = withDemoServer({ now: clock.now }, { perTest: true });

  it('stores the body as sent: GET answers the same text, and the mission carries it', async () => {
    const { token } = await login(demo.server.origin);
    const body = JSON.stringify(answered(await getReport(demo.server.origin, token)));
    const reply = await patch(demo.server.origin, token, body, 'application/json; charset=utf-8');
    expect(reply.status).toBe(204);
    const again = await authGet(demo.server.origin, REPORT_PATH, token);
    expect(await again.text()).toBe(body);

    const list = await authGet(
      demo.server.origin,
      `/api/meetings?${windowQuery(clock.now())}`,
      token,
    );
    const washing = ((await list.json()) as MeetingJson[])
      .flatMap((m) => m.washings ?? [])
      .find((w) => w.report?.id === DEMO.reportToFill);
    expect(JSON.stringify(washing?.report)).toBe(body);
  });

  it.each([
    ['application/json', 204],
    ['application/json; charset=utf-8', 204],
    ['application/json; charset=iso-8859-1', 400],
    ['text/plain; charset=utf-8', 400],
    [undefined, 400],
  ])('with content type %p answers %p', async (contentType, status) => {
    const { token } = await login(demo.server.origin);
    const body = JSON.stringify(await getReport(demo.server.origin, token));
    expect((await patch(demo.server.origin, token, body, contentType)).status).toBe(status);
  });

  it.each<[string, (r: ReportJson) => unknown]>([
    ['an id as text', (r) => ({ ...r, id: String(r.id) })],
    ['an id of another report', (r) => ({ ...r, id: 502 })],
    ['a status that is no wire name', (r) => ({ ...r, status: 'unknown' })],
    ['a null value', (r) => ({ ...r, comment: null })],
    ['a date without milliseconds', (r) => ({ ...r, startedAt: '2024-06-03T10:00:00Z' })],
    ['an unknown key', (r) => ({ ...r, vehicule: 'AB-123-CD' })],
    [
      'a check index with a fraction',
      (r) => ({
        ...r,
        categories: [{ index: 0, checklist: [{ id: 'chk-501-01', index: 0.5 }] }],
      }),
    ],
    [
      'a check id as number',
      (r) => ({
        ...r,
        categories: [{ index: 0, checklist: [{ id: 1, index: 0 }] }],
      }),
    ],
    ['pictures that are no list', (r) => ({ ...r, albums: [{ index: 0, pictures: {} }] })],
    ['a list as body', (r) => [r]],
  ])('refuses %s with 400 and keeps the stored report', async (_case, change) => {
    const { token } = await login(demo.server.origin);
    const before = await getReport(demo.server.origin, token);
    const reply = await patch(
      demo.server.origin,
      token,
      JSON.stringify(change(before)),
      'application/json',
    );
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { message: string }).message).toMatch(/\S/);
    expect(await getReport(demo.server.origin, token)).toEqual(before);
  });

  it('answers 404 for an unknown report', async () => {
    const { token } = await login(demo.server.origin);
    const reply = await fetch(`${demo.server.origin}/api/reports/9999`, {
      method: 'PATCH',
      headers: jsonHeaders(token),
      body: '{"id":9999}',
    });
    expect(reply.status).toBe(404);
  });
});

describe('data folder', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'corvelo-server-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps decisions, reports and uploaded files across a restart', async () => {
    const clock = manualClock();
    const first = await startDemoServer({ port: 0, dataDir: dir, now: clock.now });
    let body: string;
    let fileUrl: string;
    try {
      const { token } = await login(first.origin);
      await fetch(`${first.origin}/api/meetings/${DEMO.meetings.pending}/accept`, {
        method: 'POST',
        headers: jsonHeaders(token),
      });
      body = JSON.stringify(answered(await getReport(first.origin, token)));
      expect((await patch(first.origin, token, body, 'application/json')).status).toBe(204);
      const reply = await upload(first.origin, token, pictureForm());
      fileUrl = ((await reply.json()) as { url: string }).url;
    } finally {
      await first.close();
    }
    expect(readdirSync(join(dir, 'files'))).toContain(fileUrl.split('/').pop());

    const second = await startDemoServer({ port: 0, dataDir: dir, now: clock.now });
    try {
      const { token } = await login(second.origin);
      expect(await (await authGet(second.origin, REPORT_PATH, token)).text()).toBe(body);
      expect(second.state.meeting(DEMO.meetings.pending)?.acceptedBy?.id).toBe(DEMO.companyId);
      const path = new URL(fileUrl).pathname;
      expect((await authGet(second.origin, path, token)).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('answers a failed save with a French generic 500, keeps the detail in the error log, and changes nothing', async () => {
    const errors: string[] = [];
    const server = await startDemoServer({
      port: 0,
      dataDir: dir,
      errorLog: (l) => errors.push(l),
    });
    try {
      const { token } = await login(server.origin);
      const before = await getReport(server.origin, token);
      // Another process holds the database's write lock past the server's wait for it.
      const other = new Database(join(dir, DATABASE_FILE));
      other.exec('BEGIN IMMEDIATE');
      const body = JSON.stringify(answered(before));
      const reply = await patch(server.origin, token, body, 'application/json');
      other.exec('ROLLBACK');
      other.close();
      expect(reply.status).toBe(500);
      expect(await reply.text()).toBe(
        JSON.stringify({ code: 500, message: 'Erreur interne du serveur.' }),
      );
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(/^PATCH \/api\/reports\/501 : .*database is locked/s);
      // Memory keeps what the data folder holds, which a restart finds again.
      expect(await getReport(server.origin, token)).toEqual(before);
    } finally {
      await server.close();
    }
  });
});

describe('a report nested deep', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvelo-deep-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const clock = manualClock();
  const demo = withDemoServer({ now: clock.now, dataDir: dir });
  const nested = (depth: number): string => '['.repeat(depth) + '"x"' + ']'.repeat(depth);

  async function sendWithValue(valueText: string) {
    const { token } = await login(demo.server.origin);
    const report = await getReport(demo.server.origin, token);
    const body = JSON.stringify(answered(report)).replace('"value":"Oui"', `"value":${valueText}`);
    return { token, body, reply: await patch(demo.server.origin, token, body, 'application/json') };
  }

  async function servedToEveryone() {
    for (const washer of [DEMO.washer, DEMO.otherWasher]) {
      const { token } = await login(demo.server.origin, washer);
      const list = await authGet(
        demo.server.origin,
        `/api/meetings?${windowQuery(clock.now())}`,
        token,
      );
      expect(list.status).toBe(200);
    }
  }

  it('is refused past 64 levels, in the service form, and breaks nothing', async () => {
    const { reply } = await sendWithValue(nested(4100));
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({
      code: 400,
      message: 'le corps JSON dépasse 64 niveaux d’imbrication',
    });
    await servedToEveryone();
  });

  it.each([
    ['nested 55 deep', nested(55)],
    ['whose text holds brackets', JSON.stringify('['.repeat(500) + '\\"[' + '{'.repeat(500))],
  ])('is accepted with a value %s, then answered and saved', async (_case, value) => {
    const { token, body, reply } = await sendWithValue(value);
    expect(reply.status).toBe(204);
    expect(await (await authGet(demo.server.origin, REPORT_PATH, token)).text()).toBe(body);
    await servedToEveryone();
    expect(savedRow(dir, 'report', String(DEMO.reportToFill))).toBe(body);
  });
});
