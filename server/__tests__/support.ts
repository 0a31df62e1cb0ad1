import Database from 'better-sqlite3';
import { join } from 'node:path';

import { DEMO } from '../demoData';
import { TEST_CONTROLS_HEADER } from '../plugins/testControls';
import { DATABASE_FILE, type RowKind } from '../store';
import { tinyJpeg } from '../../test/support/pictures';

/** A clock the test moves by hand; starts on a Monday in June, far from any clock change. */
export function manualClock(start = new Date(2024, 5, 3, 9, 0, 0)) {
  let current = start;
  return {
    now: () => current,
    advanceSeconds(seconds: number) {
      current = new Date(current.getTime() + seconds * 1000);
    },
  };
}

export function jsonHeaders(token?: string): Record<string, string> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    accept: 'application/json',
  };
  if (token) headers.authorization = `Bearer ${token}`;
  return headers;
}

/** POST of a JSON body, as the app sends it, without token. */
export function postJson(origin: string, path: string, body: unknown): Promise<Response> {
  return fetch(`${origin}${path}`, {
    method: 'POST',
    headers: jsonHeaders(),
    body: JSON.stringify(body),
  });
}

export async function login(
  origin: string,
  credentials: { username: string; password: string } = DEMO.washer,
): Promise<{ token: string; refreshToken: string }> {
  const reply = await postJson(origin, '/api/login_check', credentials);
  expect(reply.status).toBe(200);
  return (await reply.json()) as { token: string; refreshToken: string };
}

/** GET with the bearer token, as the app sends it. */
export function authGet(origin: string, path: string, token: string): Promise<Response> {
  return fetch(`${origin}${path}`, { headers: jsonHeaders(token) });
}

/** The missions window as the app writes it: local midnight and 1,296,000 seconds later. */
export function windowQuery(now: Date): string {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(start.getTime() + 1_296_000 * 1000);
  const short = (d: Date) => {
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  return new URLSearchParams({ beginDate: short(start), endDate: short(end) }).toString();
}

/** A multipart upload, as the app sends it. */
export function upload(origin: string, token: string | undefined, form: FormData) {
  return fetch(`${origin}/api/upload`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  });
}

/** A form of one file part. */
export function pictureForm(
  field = 'file',
  name = 'photo.jpg',
  bytes: Uint8Array<ArrayBuffer> = tinyJpeg(1, 2, 3),
) {
  const form = new FormData();
  form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), name);
  return form;
}

/** A call of the test controls over HTTP, as a tool on this machine makes it. */
export function testControl(origin: string, method: string, path: string, body?: unknown) {
  return fetch(`${origin}${path}`, {
    method,
    headers: { ...jsonHeaders(), [TEST_CONTROLS_HEADER]: '1' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** A record's row as the data folder's database holds it, read by a connection of its own. */
export function savedRow(dataDir: string, kind: RowKind, id: string): string | undefined {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const row = db.prepare('SELECT json FROM rows WHERE kind = ? AND id = ?').get(kind, id) as
      { json: string } | undefined;
    return row?.json;
  } finally {
    db.close();
  }
}
