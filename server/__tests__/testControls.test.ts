import { startDemoServer } from '../app';
import { DEMO } from '../demoData';
import type { LoggedRequest } from '../requestLog';
import { authGet, jsonHeaders, login } from './support';
import { redacted, withDemoServer } from '../../test/support/demo_server';

describe('faults', () => {
  const demo = withDemoServer({ testControls: true }, { perTest: true });

  it('answers the given status for the next N matching calls, then normally', async () => {
    const { token } = await login(demo.server.origin);
    demo.server.faults.add({
      method: 'GET',
      path: '/api/reports/:id',
      times: 2,
      status: 500,
      body: { message: 'panne' },
    });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      statuses.push((await authGet(demo.server.origin, '/api/reports/501', token)).status);
    }
    expect(statuses).toEqual([500, 500, 200]);
    // Spent faults leave the table.
    expect(demo.server.faults.list()).toEqual([]);
  });

  it('only matches its method and path', async () => {
    const { token } = await login(demo.server.origin);
    demo.server.faults.add({ method: 'POST', path: '/api/meetings/:id/accept', status: 503 });
    expect((await authGet(demo.server.origin, '/api/users/current', token)).status).toBe(200);
    const refuse = await fetch(`${demo.server.origin}/api/meetings/102/refuse`, {
      method: 'POST',
      headers: jsonHeaders(token),
    });
    expect(refuse.status).toBe(204);
    const accept = await fetch(`${demo.server.origin}/api/meetings/101/accept`, {
      method: 'POST',
      headers: jsonHeaders(token),
    });
    expect(accept.status).toBe(503);
    // The faulted call never reached the mission.
    expect(demo.server.state.meeting(101)?.acceptedBy).toBeUndefined();
  });

  it('encodes a text body in the charset of the content type', async () => {
    const { token } = await login(demo.server.origin);
    demo.server.faults.add({
      path: '/api/users/current',
      status: 200,
      body: '{"firstname":"Hélène"}',
      contentType: 'application/json; charset=iso-8859-1',
    });
    const reply = await authGet(demo.server.origin, '/api/users/current', token);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=iso-8859-1');
    const bytes = new Uint8Array(await reply.arrayBuffer());
    expect([...bytes.slice(14, 16)]).toEqual([0x48, 0xe9]);
  });

  it('drops the connection without reply, which fetch reports as an error', async () => {
    demo.server.faults.add({ path: '/api/login_check', drop: true });
    await expect(
      fetch(`${demo.server.origin}/api/login_check`, {
        method: 'POST',
        headers: jsonHeaders(),
        body: JSON.stringify(DEMO.washer),
      }),
    ).rejects.toThrow('fetch failed');
    const [logged] = demo.server.requests.list();
    expect(logged).toMatchObject({ path: '/api/login_check', dropped: true, status: null });
    await login(demo.server.origin);
  });

  it('delays the answer', async () => {
    demo.server.faults.add({ path: '/register', delayMs: 300 });
    const started = Date.now();
    const reply = await fetch(`${demo.server.origin}/register`);
    expect(reply.status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('is set, listed and cleared through /__test/faults', async () => {
    const origin = demo.server.origin;
    const { token } = await login(origin);
    const added = await fetch(`${origin}/__test/faults`, {
      method: 'POST',
      headers: jsonHeaders(),
      body: JSON.stringify({ path: '/api/*', status: 502, body: 'Bad Gateway', times: 5 }),
    });
    expect(added.status).toBe(201);
    const reply = await authGet(origin, '/api/users/current', token);
    expect([reply.status, await reply.text()]).toEqual([502, 'Bad Gateway']);
    const listed = (await (await fetch(`${origin}/__test/faults`)).json()) as {
      remaining: number;
    }[];
    expect(listed.map((f) => f.remaining)).toEqual([4]);
    expect((await fetch(`${origin}/__test/faults`, { method: 'DELETE' })).status).toBe(204);
    expect((await authGet(origin, '/api/users/current', token)).status).toBe(200);
  });

  it.each([
    ['no path', { status: 500 }],
    ['nothing to do', { path: '/api/upload' }],
    ['a status out of range', { path: '/api/upload', status: 99 }],
    ['a body without status', { path: '/api/upload', delayMs: 5, body: 'x' }],
    ['an unknown key', { path: '/api/upload', status: 500, once: true }],
  ])('refuses a fault with %s', async (_case, rule) => {
    const reply = await fetch(`${demo.server.origin}/__test/faults`, {
      method: 'POST',
      headers: jsonHeaders(),
      body: JSON.stringify(rule),
    });
    expect(reply.status).toBe(400);
  });
});

describe('request log', () => {
  const demo = withDemoServer({ testControls: true }, { perTest: true });

  it('records method, path, raw query, headers and raw body, and not its own endpoints', async () => {
    const origin = demo.server.origin;
    const raw = '{ "password" : "corvelo-demo",\n"username":"laveur@corvelo.demo"}';
    await fetch(`${origin}/api/login_check`, { method: 'POST', headers: jsonHeaders(), body: raw });
    await fetch(`${origin}/api/meetings?beginDate=2024-06-03T00%3A00%3A00&endDate=x+y`);
    const logged = (await (await fetch(`${origin}/__test/requests`)).json()) as LoggedRequest[];
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatchObject({
      method: 'POST',
      path: '/api/login_check',
      query: '',
      body: raw.replace('corvelo-demo', redacted('corvelo-demo')),
      parts: null,
      status: 200,
    });
    expect(logged[0]?.headers['content-type']).toBe('application/json');
    expect(logged[1]).toMatchObject({
      method: 'GET',
      path: '/api/meetings',
      query: 'beginDate=2024-06-03T00%3A00%3A00&endDate=x+y',
      body: '',
      status: 401,
    });
    expect(logged[1]?.headers.authorization).toBeUndefined();

    expect((await fetch(`${origin}/__test/requests`, { method: 'DELETE' })).status).toBe(204);
    expect(demo.server.requests.list()).toEqual([]);
  });

  it('records the parts of a multipart upload', async () => {
    const { token } = await login(demo.server.origin);
    demo.server.requests.clear();
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array(1234)], { type: 'application/octet-stream' }),
      'a.jpg',
    );
    await fetch(`${demo.server.origin}/api/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const [logged] = demo.server.requests.list();
    expect(logged?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(logged?.parts).toEqual([
      { fieldName: 'file', fileName: 'a.jpg', contentType: 'application/octet-stream', size: 1234 },
    ]);
    expect(logged?.status).toBe(200);
  });
});

describe('wire form', () => {
  const demo = withDemoServer({ testControls: true }, { perTest: true });

  it.each<[string, string, RequestInit, number]>([
    ['login with a wrong method', '/api/login_check', { method: 'GET' }, 405],
    [
      'login without content type',
      '/api/login_check',
      { method: 'POST', body: new TextEncoder().encode('{}') },
      400,
    ],
    [
      'login as a form',
      '/api/login_check',
      { method: 'POST', body: new URLSearchParams(DEMO.washer) },
      400,
    ],
    [
      'login with "email"',
      '/api/login_check',
      {
        method: 'POST',
        headers: jsonHeaders(),
        body: JSON.stringify({ email: DEMO.washer.username, password: DEMO.washer.password }),
      },
      400,
    ],
    [
      'login with an extra key',
      '/api/login_check',
      {
        method: 'POST',
        headers: jsonHeaders(),
        body: JSON.stringify({ ...DEMO.washer, remember: true }),
      },
      400,
    ],
    [
      'login with a number password',
      '/api/login_check',
      {
        method: 'POST',
        headers: jsonHeaders(),
        body: JSON.stringify({ username: DEMO.washer.username, password: 1234 }),
      },
      400,
    ],
    [
      'login that is not JSON',
      '/api/login_check',
      { method: 'POST', headers: jsonHeaders(), body: 'username=laveur' },
      400,
    ],
    [
      'refresh with "refreshToken"',
      '/api/token/refresh',
      { method: 'POST', headers: jsonHeaders(), body: JSON.stringify({ refreshToken: 'abc' }) },
      400,
    ],
    [
      'refresh with a null token',
      '/api/token/refresh',
      { method: 'POST', headers: jsonHeaders(), body: JSON.stringify({ refresh_token: null }) },
      400,
    ],
    [
      'report with PUT',
      '/api/reports/501',
      { method: 'PUT', headers: jsonHeaders(), body: '{}' },
      405,
    ],
    ['an unknown endpoint', '/api/washings', { method: 'GET' }, 404],
  ])('%s answers %p with a reason', async (_case, path, init, status) => {
    const reply = await fetch(`${demo.server.origin}${path}`, init);
    expect(reply.status).toBe(status);
    const body = (await reply.json()) as { code: number; message: string };
    expect(body.code).toBe(status);
    expect(body.message).toMatch(/\S/);
  });

  it('accepts login keys in any order', async () => {
    const reply = await fetch(`${demo.server.origin}/api/login_check`, {
      method: 'POST',
      headers: jsonHeaders(),
      body: JSON.stringify({ password: DEMO.washer.password, username: DEMO.washer.username }),
    });
    expect(reply.status).toBe(200);
  });

  it('answers browser preflights and allows cross-origin calls', async () => {
    const preflight = await fetch(`${demo.server.origin}/api/users/current`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'authorization,content-type',
    );
  });

  it.each(['/register', '/forgotten_password'])('serves the French page %s', async (path) => {
    const reply = await fetch(`${demo.server.origin}${path}`);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await reply.text()).toMatch(/<html lang="fr">[\s\S]*(compte|mot de passe)/i);
  });
});

it('serves no /__test/ endpoint when the test API is off', async () => {
  const server = await startDemoServer({ port: 0 });
  try {
    expect((await fetch(`${server.origin}/__test/requests`)).status).toBe(404);
    const reply = await fetch(`${server.origin}/__test/faults`, {
      method: 'POST',
      headers: jsonHeaders(),
      body: JSON.stringify({ path: '/api/*', status: 500 }),
    });
    expect(reply.status).toBe(404);
    expect(server.faults.list()).toEqual([]);
  } finally {
    await server.close();
  }
});
