import { request as httpRequest } from 'node:http';

import { startDemoServer } from '../app';
import { DEMO, DEMO_PASSWORD } from '../demoData';
import { authGet, login, manualClock, postJson, testControl } from './support';
import { withDemoServer } from '../../test/support/demo_server';

describe('login_check', () => {
  const demo = withDemoServer({}, { perTest: true });

  it('answers a token pair whose access token is a JWT with an expiry', async () => {
    const pair = await login(demo.server.origin);
    const payload = JSON.parse(
      Buffer.from(pair.token.split('.')[1] ?? '', 'base64url').toString('utf8'),
    ) as { exp?: unknown; iat?: unknown };
    expect(typeof payload.exp).toBe('number');
    expect(payload.exp).toBe((payload.iat as number) + 3600);
    expect(pair.refreshToken).toMatch(/^[0-9a-f]{64}$/);
    const profile = await authGet(demo.server.origin, '/api/users/current', pair.token);
    expect(await profile.json()).toMatchObject({
      email: DEMO.washer.username,
      company: { id: DEMO.companyId },
    });
  });

  it.each([
    ['a wrong password', { username: DEMO.washer.username, password: 'corvelo' }],
    ['an unknown user', { username: 'personne@corvelo.demo', password: DEMO_PASSWORD }],
    ['an empty password', { username: DEMO.washer.username, password: '' }],
  ])('refuses %s with 401 and a JSON message', async (_case, body) => {
    const reply = await postJson(demo.server.origin, '/api/login_check', body);
    expect(reply.status).toBe(401);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await reply.json()).toEqual({ code: 401, message: 'Identifiants invalides.' });
  });
});

describe('token/refresh', () => {
  const demo = withDemoServer({}, { perTest: true });
  const refresh = (refreshToken: string) =>
    postJson(demo.server.origin, '/api/token/refresh', { refresh_token: refreshToken });

  it('rotates: a refresh token buys one new pair, then is refused', async () => {
    const first = await login(demo.server.origin);
    const reply = await refresh(first.refreshToken);
    expect(reply.status).toBe(200);
    const second = (await reply.json()) as { token: string; refreshToken: string };
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect((await authGet(demo.server.origin, '/api/users/current', second.token)).status).toBe(
      200,
    );

    const reused = await refresh(first.refreshToken);
    expect(reused.status).toBe(401);
    expect(reused.statusText).toBe('Unauthorized');
  });

  it('revokes the whole family when a traded token comes back, and no other login', async () => {
    const stolen = await login(demo.server.origin);
    const other = await login(demo.server.origin);
    const second = (await (await refresh(stolen.refreshToken)).json()) as { refreshToken: string };
    const third = (await (await refresh(second.refreshToken)).json()) as {
      token: string;
      refreshToken: string;
    };
    // The first token, replayed by whoever copied it: its successors die with it.
    expect((await refresh(stolen.refreshToken)).status).toBe(401);
    expect((await refresh(third.refreshToken)).status).toBe(401);
    expect((await refresh(second.refreshToken)).status).toBe(401);
    // The access token already handed out lives on until it expires; another login is untouched.
    expect((await authGet(demo.server.origin, '/api/users/current', third.token)).status).toBe(200);
    expect((await refresh(other.refreshToken)).status).toBe(200);
  });

  it.each([
    ['the empty text', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('refuses %s with 401 Unauthorized', async (_case, token) => {
    const reply = await refresh(token);
    expect(reply.status).toBe(401);
    expect(reply.statusText).toBe('Unauthorized');
  });
});

describe('revoking the tokens, as a restart with another secret does', () => {
  const demo = withDemoServer({ testControls: true }, { perTest: true });
  const refresh = (refreshToken: string) =>
    postJson(demo.server.origin, '/api/token/refresh', { refresh_token: refreshToken });
  const profileStatus = async (token: string) =>
    (await authGet(demo.server.origin, '/api/users/current', token)).status;

  it.each([
    [false, 200],
    [true, 401],
  ])(
    'refuses the access tokens issued before, refresh tokens too: %p (refresh answered %p)',
    async (refreshTokens, refreshStatus) => {
      const before = await login(demo.server.origin);
      const reply = await testControl(demo.server.origin, 'POST', '/__test/tokens/revoke', {
        refreshTokens,
      });
      expect(reply.status).toBe(204);
      expect(await profileStatus(before.token)).toBe(401);
      expect((await refresh(before.refreshToken)).status).toBe(refreshStatus);
      // Tokens issued afterwards are taken.
      expect(await profileStatus((await login(demo.server.origin)).token)).toBe(200);
    },
  );
});

describe('refresh tokens held by the server', () => {
  const clock = manualClock();
  const demo = withDemoServer({ now: clock.now });
  const refresh = (refreshToken: string) =>
    postJson(demo.server.origin, '/api/token/refresh', { refresh_token: refreshToken });

  it('are purged when replaced or expired', async () => {
    const first = await login(demo.server.origin);
    await login(demo.server.origin);
    expect(demo.server.refreshTokenCount()).toBe(2);
    expect((await refresh(first.refreshToken)).status).toBe(200);
    expect(demo.server.refreshTokenCount()).toBe(2);

    clock.advanceSeconds(30 * 24 * 3600);
    const late = await login(demo.server.origin);
    expect(demo.server.refreshTokenCount()).toBe(1);
    expect((await refresh(late.refreshToken)).status).toBe(200);
  });
});

describe('bearer token', () => {
  const clock = manualClock();
  const demo = withDemoServer({ tokenLifetimeSeconds: 1, now: clock.now }, { perTest: true });

  it('is accepted up to its expiry and refused with 401 after it', async () => {
    const { token, refreshToken } = await login(demo.server.origin);
    expect((await authGet(demo.server.origin, '/api/users/current', token)).status).toBe(200);
    clock.advanceSeconds(2);
    const expired = await authGet(demo.server.origin, '/api/users/current', token);
    expect(expired.status).toBe(401);
    expect(await expired.json()).toEqual({ code: 401, message: 'Jeton JWT expiré.' });
    // The refresh token outlives the access token.
    const reply = await postJson(demo.server.origin, '/api/token/refresh', {
      refresh_token: refreshToken,
    });
    const pair = (await reply.json()) as { token: string };
    expect((await authGet(demo.server.origin, '/api/users/current', pair.token)).status).toBe(200);
  });

  it.each([
    ['no authorization header', undefined],
    ['an empty bearer', 'Bearer '],
    ['another scheme', 'Basic bGF2ZXVyOmNvcnZlbG8='],
    ['a token that is no JWT', 'Bearer abc.def'],
    [
      'a JWT signed with another key',
      'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4IiwiZXhwIjo5OTk5OTk5OTk5fQ.c2lnbmF0dXJl',
    ],
  ])('refuses %s on every authorised endpoint', async (_case, authorization) => {
    const headers: Record<string, string> = authorization ? { authorization } : {};
    const paths = [
      '/api/users/current',
      '/api/company/7',
      '/api/reports/501',
      '/files/demo-502-1-1.png',
    ];
    for (const path of paths) {
      const reply = await fetch(`${demo.server.origin}${path}`, { headers });
      expect([path, reply.status]).toEqual([path, 401]);
    }
    const accept = await fetch(`${demo.server.origin}/api/meetings/101/accept`, {
      method: 'POST',
      headers,
    });
    expect(accept.status).toBe(401);
  });
});

describe('login attempts', () => {
  const attempt = (origin: string, username: string, password: string) =>
    postJson(origin, '/api/login_check', { username, password });
  const wrong = 'mauvais mot de passe';

  describe('with the default limits', () => {
    const demo = withDemoServer({}, { perTest: true });

    it('answer 429 after five failures for one account from one address', async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        statuses.push((await attempt(demo.server.origin, DEMO.washer.username, wrong)).status);
      }
      const locked = await attempt(demo.server.origin, DEMO.washer.username, DEMO_PASSWORD);
      expect([...statuses, locked.status]).toEqual([401, 401, 401, 401, 401, 429]);
      expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(((await locked.json()) as { message: string }).message).toMatch(/réessayez/);
    });
  });

  describe('with limits of 2 per address and account, 3 per address, 4 per account', () => {
    const demo = withDemoServer(
      { loginLimits: { perAccount: 2, perAddress: 3, perAccountEverywhere: 4, windowSeconds: 60 } },
      { perTest: true },
    );

    it('lock the account from this address, and not the other accounts', async () => {
      const origin = demo.server.origin;
      await attempt(origin, DEMO.washer.username.toUpperCase(), wrong);
      await attempt(origin, DEMO.washer.username, wrong);
      expect((await attempt(origin, DEMO.washer.username, DEMO_PASSWORD)).status).toBe(429);
      expect((await attempt(origin, DEMO.otherWasher.username, DEMO_PASSWORD)).status).toBe(200);
    });

    it('lock the address once failures on any accounts add up', async () => {
      const origin = demo.server.origin;
      for (const username of ['a@corvelo.demo', 'b@corvelo.demo', 'c@corvelo.demo']) {
        expect((await attempt(origin, username, wrong)).status).toBe(401);
      }
      expect((await attempt(origin, DEMO.washer.username, DEMO_PASSWORD)).status).toBe(429);
    });

    it('lock an account guessed at from many addresses, whatever the address', async () => {
      const origin = new URL(demo.server.origin);
      // Each guess from an address of its own: 127.0.0.0/8 is all this machine.
      const from = (n: number, password: string) =>
        new Promise<{ status: number; retryAfter: string | undefined; body: string }>(
          (resolve, reject) => {
            const sent = httpRequest({
              host: origin.hostname,
              port: origin.port,
              path: '/api/login_check',
              method: 'POST',
              localAddress: `127.0.3.${n}`,
              headers: { 'content-type': 'application/json' },
            });
            sent.on('response', (reply) => {
              let body = '';
              reply.on('data', (chunk: Buffer) => (body += chunk.toString()));
              reply.on('end', () =>
                resolve({
                  status: reply.statusCode ?? 0,
                  retryAfter: reply.headers['retry-after'],
                  body,
                }),
              );
            });
            sent.on('error', reject);
            sent.end(JSON.stringify({ username: DEMO.washer.username, password }));
          },
        );
      const statuses: number[] = [];
      for (let n = 1; n <= 6; n++) statuses.push((await from(n, `essai ${n}`)).status);
      const washer = await from(50, DEMO_PASSWORD);
      expect([...statuses, washer.status]).toEqual([401, 401, 401, 401, 429, 429, 429]);
      expect(Number(washer.retryAfter)).toBeGreaterThan(0);
      expect(JSON.parse(washer.body)).toEqual({
        code: 429,
        message: expect.stringMatching(
          /^Trop de tentatives de connexion : réessayez dans \d+ s\.$/,
        ),
      });
      // Another account is not locked by it.
      expect(
        (await attempt(demo.server.origin, DEMO.otherWasher.username, DEMO_PASSWORD)).status,
      ).toBe(200);
    });

    it('never count a successful login', async () => {
      const origin = demo.server.origin;
      for (let i = 0; i < 4; i++) {
        expect((await attempt(origin, DEMO.washer.username, DEMO_PASSWORD)).status).toBe(200);
      }
      await attempt(origin, DEMO.washer.username, wrong);
      expect((await attempt(origin, DEMO.washer.username, DEMO_PASSWORD)).status).toBe(200);
    });
  });
});

describe('login attempts behind a trusted TLS front', () => {
  const demo = withDemoServer({
    trustProxy: ['127.0.0.1'],
    loginLimits: { perAccount: 2, perAddress: 3, windowSeconds: 60 },
  });
  const from = (client: string, username: string, password: string) =>
    fetch(`${demo.server.origin}/api/login_check`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
      body: JSON.stringify({ username, password }),
    });

  it('count each client the front names, so that one of them locks out no other', async () => {
    for (const username of ['a@corvelo.demo', 'b@corvelo.demo', 'c@corvelo.demo']) {
      expect((await from('203.0.113.5', username, 'faux')).status).toBe(401);
    }
    expect((await from('203.0.113.5', DEMO.washer.username, DEMO_PASSWORD)).status).toBe(429);
    expect((await from('203.0.113.6', DEMO.washer.username, DEMO_PASSWORD)).status).toBe(200);
  });
});

describe('a front to trust', () => {
  it.each([['*'], ['true'], ['localhost'], ['127.0.0.1/33'], ['10.0.0.0/8/1']])(
    'named %p is refused at start',
    async (proxy) => {
      await expect(startDemoServer({ port: 0, trustProxy: [proxy] })).rejects.toThrow(
        `--trust-proxy : adresse IP ou plage a.b.c.d/n attendue, reçu "${proxy}"`,
      );
    },
  );
});
