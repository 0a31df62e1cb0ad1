/*
 * Sends real HTTP requests to a demo server and checks what comes back on the wire: status codes,
 * the JSON form of refusals, page content types and the cross-origin headers. The first group runs
 * tables of requests through `fetch` against one server setup. The second starts servers with
 * different options, because the allowed origins are fixed when a server starts. Its
 * `allowedOrigin` helper compares a preflight with an actual login, so both kinds of reply must
 * agree before a table row is judged.
 */
import { DEMO } from '../demoData';
import { jsonHeaders, postJson } from './support';
import { withDemoServer } from '../../test/support/demo_server';

describe('wire form', () => {
  const demo = withDemoServer();

  // Each row gives a case name, a path, the raw `fetch` options and the expected status. The body
  // type matters: `fetch` adds no content type to encoded bytes, but labels `URLSearchParams` as a
  // form by itself, so those two rows need no headers. The last row carries no token and still
  // expects 404, not 401.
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
  ])('%s answers its status with a reason', async (_case, path, init, status) => {
    const reply = await fetch(`${demo.server.origin}${path}`, init);
    expect(reply.status).toBe(status);
    const body = (await reply.json()) as { code: number; message: string };
    // The body repeats the HTTP status, so a 405 reply must also hold `code: 405`.
    expect(body.code).toBe(status);
    // One character that is not a blank is enough; the wording of the reason stays free.
    expect(body.message).toMatch(/\S/);
  });

  it('accepts login keys in any order', async () => {
    // The password comes first here; the strict key checks above must not depend on order.
    const reply = await postJson(demo.server.origin, '/api/login_check', {
      password: DEMO.washer.password,
      username: DEMO.washer.username,
    });
    expect(reply.status).toBe(200);
  });

  it.each(['/register', '/forgotten_password'])('serves the French page %s', async (path) => {
    const reply = await fetch(`${demo.server.origin}${path}`);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // `[\s\S]*` also crosses line breaks, which a plain dot would not. Either word satisfies
    // either page.
    expect(await reply.text()).toMatch(/<html lang="fr">[\s\S]*(compte|mot de passe)/i);
  });
});

describe('cross-origin calls', () => {
  // Returns the origin the server allows, or null when it names none. Needs valid demo
  // credentials, since it performs a login.
  async function allowedOrigin(server: string, origin: string) {
    const preflight = await fetch(`${server}/api/users/current`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    const call = await fetch(`${server}/api/login_check`, {
      method: 'POST',
      headers: { ...jsonHeaders(), origin },
      body: JSON.stringify(DEMO.washer),
    });
    // `get` gives null for an absent header, which is what the null rows in the tables below
    // expect.
    const allowed = preflight.headers.get('access-control-allow-origin');
    expect(call.headers.get('access-control-allow-origin')).toBe(allowed);
    // For a refused origin neither the status nor the header list is checked; the absent header
    // alone decides.
    if (allowed !== null) {
      expect(preflight.status).toBe(204);
      // Compared as one string, so order and spacing count. The preflight asked for two headers
      // and gets three: the server answers with its fixed list, not an echo of the question.
      expect(preflight.headers.get('access-control-allow-headers')).toBe(
        'authorization, content-type, idempotency-key',
      );
    }
    return allowed;
  }

  describe('asking for headers', () => {
    // The test controls are switched on so that their own path and header are tried while they are
    // being served.
    const demo = withDemoServer({ testControls: true });
    const preflight = (path: string, method: string, headers: string) =>
      fetch(`${demo.server.origin}${path}`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': method,
          'access-control-request-headers': headers,
        },
      });

    it.each([
      ['the app’s upload', '/api/upload', 'POST', 'authorization,idempotency-key'],
      ['the app’s report', '/api/reports/501', 'PATCH', 'authorization,content-type'],
      ['the test controls’ header', '/__test/requests', 'GET', 'x-corvelo-test-controls'],
      ['a header of its own', '/api/users/current', 'GET', 'authorization,x-anything'],
    ])(
      'lets a page send %s only with the headers the app sends',
      async (_case, path, method, asked) => {
        const reply = await preflight(path, method, asked);
        // An absent header becomes `['']`, which fails the comparison below instead of throwing.
        const allowed = (reply.headers.get('access-control-allow-headers') ?? '').split(/, */);
        expect(allowed).toEqual(['authorization', 'content-type', 'idempotency-key']);
        // What a browser then does: it sends the request only when every header asked is allowed.
        const sent = asked.split(',').every((name) => allowed.includes(name));
        // The expectation relies on the rows: only the headers meant to be refused contain `x-`.
        // `authorization,x-anything` gives false because one name is missing from the list;
        // `authorization,idempotency-key` gives true.
        expect(sent).toBe(!asked.includes('x-'));
      },
    );
  });

  describe('by default', () => {
    const demo = withDemoServer();

    // The look-alike begins with the whole allowed origin, so a prefix comparison would accept it.
    // The last row differs by port alone, which is part of an origin.
    it.each([
      ['the demo’s web address', 'http://localhost:8081', 'http://localhost:8081'],
      ['another origin', 'https://corvelo.attacker.example', null],
      ['a look-alike of the demo’s', 'http://localhost:8081.attacker.example', null],
      ['the same host on another port', 'http://localhost:8082', null],
    ])('from %s: the allowed origin is %p', async (_case, origin, allowed) => {
      expect(await allowedOrigin(demo.server.origin, origin)).toBe(allowed);
    });
  });

  describe('with the origins of the setting', () => {
    const demo = withDemoServer({ corsOrigins: ['http://127.0.0.1:4173'] });

    it.each([
      ['http://127.0.0.1:4173', 'http://127.0.0.1:4173'],
      ['http://localhost:8081', null],
    ])('from %s: the allowed origin is %p', async (origin, allowed) => {
      expect(await allowedOrigin(demo.server.origin, origin)).toBe(allowed);
    });
  });
});
