/*
 * Checks the tools that let tests steer and observe the demo back end: faults that replace, delay
 * or drop replies, and a log of the requests received. Faults are set either on the server object
 * or through the /__test endpoints, ordinary requests then run into them, and the log shows what
 * arrived and how it was answered. Much of the code checks what the log must not hold, by
 * comparing entries with the output of `redacted` and searching them for the original secrets. The
 * last groups check who may reach the endpoints: they need a setting, a caller on this machine and
 * a local Host name. Groups that share one server read the newest log entries, as earlier tests
 * may have left others.
 */
import { request as httpRequest } from 'node:http';
import { networkInterfaces } from 'node:os';

import { startDemoServer } from '../app';
import { settingsFrom } from '../cli';
import { DEMO } from '../demoData';
import { TEST_CONTROLS_HEADER } from '../plugins/testControls';
import type { LoggedRequest } from '../requestLog';
import { authGet, jsonHeaders, login, postJson, testControl } from './support';
import { redacted, withDemoServer } from '../../test/support/demo_server';
import { jpegOfSize } from '../../test/support/pictures';

describe('faults', () => {
  const demo = withDemoServer({ testControls: true }, { perTest: true });

  it('answers the given status for the next N matching calls, then normally', async () => {
    const { token } = await login(demo.server.origin);
    // The `:id` segment stands for any value, so the calls for report 501 below match. With
    // `times: 2`, three calls give 500, 500 and 200.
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
    // Same method and same path shape as the fault, apart from the last segment: it must still
    // reach the real handler.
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
    // The text before the name, `{"firstname":"`, takes bytes 0 to 13, so bytes 14 and 15 are "H"
    // and "é". In ISO-8859-1 "é" is the single byte 0xe9; UTF-8 would give 0xc3 0xa9.
    expect([...bytes.slice(14, 16)]).toEqual([0x48, 0xe9]);
  });

  it('drops the connection without reply, which fetch reports as an error', async () => {
    // Without `times` the fault serves one call, which is why the login at the end of this test
    // succeeds.
    demo.server.faults.add({ path: '/api/login_check', drop: true });
    await expect(postJson(demo.server.origin, '/api/login_check', DEMO.washer)).rejects.toThrow(
      'fetch failed',
    );
    // Reads the first entry, so nothing may have been logged before the dropped call. Its status
    // is null because no reply was sent.
    const [logged] = demo.server.requests.list();
    expect(logged).toMatchObject({ path: '/api/login_check', dropped: true, status: null });
    await login(demo.server.origin);
  });

  it('delays the answer while other requests are answered', async () => {
    demo.server.faults.add({ path: '/register', delayMs: 1000 });
    let delayedDone = false;
    // The flag is set as soon as the delayed reply arrives, so it can be read without waiting for
    // that reply.
    const delayed = fetch(`${demo.server.origin}/register`).then((reply) => {
      delayedDone = true;
      return reply;
    });
    expect((await fetch(`${demo.server.origin}/forgotten_password`)).status).toBe(200);
    // Still false after a full round trip to another page: the delay holds back its own request,
    // not the server.
    expect(delayedDone).toBe(false);
    expect((await delayed).status).toBe(200);
  });

  it('after the handler, drops the reply of a change that was made', async () => {
    const { token } = await login(demo.server.origin);
    // Unlike a plain fault, which answers in place of the handler, this one lets the handler run
    // and then cuts the connection. The client sees a failure although the mission is accepted,
    // the case a retry has to cope with.
    demo.server.faults.add({
      method: 'POST',
      path: '/api/meetings/:id/accept',
      drop: true,
      afterHandler: true,
    });
    await expect(
      fetch(`${demo.server.origin}/api/meetings/101/accept`, {
        method: 'POST',
        headers: jsonHeaders(token),
      }),
    ).rejects.toThrow('fetch failed');
    // Done there, never heard of here.
    expect(demo.server.state.meeting(101)?.acceptedBy).toBeDefined();
    expect(demo.server.requests.list().at(-1)).toMatchObject({ dropped: true, status: null });
  });

  it('is set, listed and cleared through /__test/faults', async () => {
    const origin = demo.server.origin;
    const { token } = await login(origin);
    const added = await testControl(origin, 'POST', '/__test/faults', {
      path: '/api/*',
      status: 502,
      body: 'Bad Gateway',
      times: 5,
    });
    expect(added.status).toBe(201);
    const reply = await authGet(origin, '/api/users/current', token);
    expect([reply.status, await reply.text()]).toEqual([502, 'Bad Gateway']);
    const listed = (await (await testControl(origin, 'GET', '/__test/faults')).json()) as {
      remaining: number;
    }[];
    // Five uses less the one call above leave 4.
    expect(listed.map((f) => f.remaining)).toEqual([4]);
    // Clearing drops the 4 uses that remain, so the next call gets its normal answer.
    expect((await testControl(origin, 'DELETE', '/__test/faults')).status).toBe(204);
    expect((await authGet(origin, '/api/users/current', token)).status).toBe(200);
  });

  // Each rule breaks one condition. In the body case, for instance, the delay already gives the
  // rule an effect, which leaves the body without a status as the reason to refuse it.
  it.each([
    ['no path', { status: 500 }],
    ['nothing to do', { path: '/api/upload' }],
    ['a status out of range', { path: '/api/upload', status: 99 }],
    ['a body without status', { path: '/api/upload', delayMs: 5, body: 'x' }],
    ['an unknown key', { path: '/api/upload', status: 500, once: true }],
    ['a status after the handler', { path: '/api/upload', status: 500, afterHandler: true }],
    ['nothing to do after the handler', { path: '/api/upload', afterHandler: true }],
  ])('refuses a fault with %s', async (_case, rule) => {
    const reply = await testControl(demo.server.origin, 'POST', '/__test/faults', rule);
    expect(reply.status).toBe(400);
  });
});

describe('request log', () => {
  const demo = withDemoServer({ testControls: true }, { perTest: true });

  it('records method, path, raw query, headers and raw body, and not its own endpoints', async () => {
    const origin = demo.server.origin;
    // The odd spacing, the line break and the password placed first would all be lost if the log
    // parsed the body and wrote it out again.
    const raw = '{ "password" : "corvelo-demo",\n"username":"laveur@corvelo.demo"}';
    await fetch(`${origin}/api/login_check`, { method: 'POST', headers: jsonHeaders(), body: raw });
    // Sent without a token, so it is answered 401 and must be logged all the same. The query mixes
    // `%3A` and `+` to show that it is kept as written, not decoded.
    await fetch(`${origin}/api/meetings?beginDate=2024-06-03T00%3A00%3A00&endDate=x+y`);
    const logged = (await (
      await testControl(origin, 'GET', '/__test/requests')
    ).json()) as LoggedRequest[];
    // The call that fetched the log is not among the entries, or there would be three.
    expect(logged).toHaveLength(2);
    // Only the two secret values differ from what was sent; the text around them is compared
    // character for character.
    expect(logged[0]).toMatchObject({
      method: 'POST',
      path: '/api/login_check',
      query: '',
      body: raw
        .replace('corvelo-demo', redacted('corvelo-demo'))
        .replace('laveur@corvelo.demo', redacted('laveur@corvelo.demo')),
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

    expect((await testControl(origin, 'DELETE', '/__test/requests')).status).toBe(204);
    expect(demo.server.requests.list()).toEqual([]);
  });

  it('records the parts of a multipart upload', async () => {
    const { token } = await login(demo.server.origin);
    // Removes the login's entry, so that the upload is the first one in the list.
    demo.server.requests.clear();
    const form = new FormData();
    form.append(
      'file',
      new Blob([jpegOfSize(1234)], {
        type: 'application/octet-stream',
      }),
      'a.jpg',
    );
    await fetch(`${demo.server.origin}/api/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const [logged] = demo.server.requests.list();
    // No content type is set by hand above: fetch writes it together with the boundary it
    // generated for the form.
    expect(logged?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // A part is logged by its description and its size in bytes, here the 1234 asked of
    // `jpegOfSize`, without its content.
    expect(logged?.parts).toEqual([
      { fieldName: 'file', fileName: 'a.jpg', contentType: 'application/octet-stream', size: 1234 },
    ]);
    expect(logged?.status).toBe(200);
  });

  it('never holds a password or a token, and tells which one was sent', async () => {
    const origin = demo.server.origin;
    const first = await login(origin);
    const refreshed = await postJson(origin, '/api/token/refresh', {
      refresh_token: first.refreshToken,
    });
    const second = (await refreshed.json()) as { token: string; refreshToken: string };
    // Uses the refreshed token, so that the log has also seen a bearer token in a header.
    await authGet(origin, '/api/users/current', second.token);
    await postJson(origin, '/api/login_check', {
      username: DEMO.washer.username,
      password: 'mot de passe faux',
    });
    // A body that cannot be cleaned reliably is left out.
    await fetch(`${origin}/api/login_check`, {
      method: 'POST',
      headers: jsonHeaders(),
      body: `{"username":"x","password":"${DEMO.washer.password}"`,
    });

    const overHttp = await (await testControl(origin, 'GET', '/__test/requests')).text();
    const secrets = [
      DEMO.washer.password,
      'mot de passe faux',
      first.token,
      first.refreshToken,
      second.token,
    ];
    // Searches both ways to the log, over HTTP and in the process, so neither can show more than
    // the other.
    for (const text of [overHttp, JSON.stringify(demo.server.requests.list())]) {
      for (const secret of secrets) expect(text).not.toContain(secret);
    }
    const logged = demo.server.requests.list();
    // One entry for each request, in order: login, refresh, the GET with no body, the failed
    // login, and the broken body that was left out.
    expect(logged.map((r) => r.body)).toEqual([
      JSON.stringify({
        username: redacted(DEMO.washer.username),
        password: redacted(DEMO.washer.password),
      }),
      JSON.stringify({ refresh_token: redacted(first.refreshToken) }),
      '',
      JSON.stringify({
        username: redacted(DEMO.washer.username),
        password: redacted('mot de passe faux'),
      }),
      '',
    ]);
    // The scheme stays readable and the token becomes its redacted form, which is how a test can
    // tell which token was sent.
    expect(logged[2]?.headers.authorization).toBe(`Bearer ${redacted(second.token)}`);
  });
});

describe('a login body nested thousands deep', () => {
  const demo = withDemoServer();

  it('is refused in the service form before anything reads it, the log included', async () => {
    // Within the size of a login body, far past the depth any reader should walk.
    const depth = 6000;
    // The brackets are balanced, so the JSON is valid and only its depth is at fault: 6000 levels
    // against the 64 allowed, in little more than 12,000 characters.
    const body = `{"username":${'['.repeat(depth)}${']'.repeat(depth)},"password":"x"}`;
    const reply = await fetch(`${demo.server.origin}/api/login_check`, {
      method: 'POST',
      headers: jsonHeaders(),
      body,
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({
      code: 400,
      message: 'le corps JSON dépasse 64 niveaux d’imbrication',
    });
    // The request is still logged with its status, but with an empty body.
    expect(demo.server.requests.list().at(-1)).toMatchObject({ body: '', status: 400 });
  });
});

describe('the request log of a back end started from the command line', () => {
  it.each([
    ['without test controls, is not kept', [], 0],
    ['with test controls, is kept', ['--test-controls'], 1],
  ])('%s', async (_case, args, entries) => {
    // The arguments go through the same parsing as the command line. `port: 0` comes after the
    // spread so that it replaces whatever port the settings gave.
    const server = await startDemoServer({ ...settingsFrom(args, {}).options, port: 0 });
    try {
      await postJson(server.origin, '/api/login_check', DEMO.washer);
      expect(server.requests.list()).toHaveLength(entries);
    } finally {
      await server.close();
    }
  });
});

describe('credentials outside the known places', () => {
  const demo = withDemoServer();

  it('are redacted from every field of a login body: a password typed as the e-mail included', async () => {
    const password = DEMO.washer.password;
    // The password stands in the username field, so redacting by field name alone would not be
    // enough for the rest of the entry.
    await postJson(demo.server.origin, '/api/login_check', { username: password, password: 'x' });
    // The number in `username` is what makes this body one to leave out, while the same password
    // also travels in a header and in the query.
    await fetch(`${demo.server.origin}/api/login_check?note=${password}`, {
      method: 'POST',
      headers: { ...jsonHeaders(), 'x-note': password },
      body: JSON.stringify({ username: 7, password }),
    });
    // The group shares one server, so the two requests just sent are taken from the end of the
    // log.
    const [typed, odd] = demo.server.requests.list().slice(-2);
    expect(typed?.body).toBe(
      JSON.stringify({ username: redacted(password), password: redacted('x') }),
    );
    // A value that is not a text cannot be replaced in place: the body is left out, and the
    // password it carried is hidden where else it shows.
    expect([odd?.body, odd?.headers['x-note'], odd?.query]).toEqual([
      '',
      redacted(password),
      `note=${encodeURIComponent(redacted(password))}`,
    ]);
  });

  it('are redacted wherever the token the request carries shows again', async () => {
    const { token } = await login(demo.server.origin);
    const report = (await (
      await authGet(demo.server.origin, `/api/reports/${DEMO.reportToFill}`, token)
    ).json()) as { comment?: string };
    // The token is sent four times: as the credential itself, in the query, in a header of no
    // special name, and in the report's comment.
    await fetch(`${demo.server.origin}/api/reports/${DEMO.reportToFill}?copy=${token}`, {
      method: 'PATCH',
      headers: { ...jsonHeaders(token), 'x-copy': token },
      body: JSON.stringify({ ...report, comment: token }),
    });
    const logged = demo.server.requests.list().at(-1);
    expect(JSON.stringify(logged)).not.toContain(token);
    // The fallback `{}` turns a missing entry into a failed match rather than a parse error.
    expect(JSON.parse(logged?.body ?? '{}')).toMatchObject({ comment: redacted(token) });
    expect(logged?.headers['x-copy']).toBe(redacted(token));
    expect(logged?.query).toBe(`copy=${encodeURIComponent(redacted(token))}`);
  });

  it('are redacted from every header and query parameter named like a token, a key or a secret', async () => {
    const secret = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0.c2ln';
    // `api%5Fkey` is `api_key` once decoded, so the name has to be decoded before it is judged.
    // The value `a%2Bb` stands for `a+b`, and `page=2` is there to show that ordinary parameters
    // stay.
    await fetch(
      `${demo.server.origin}/api/users/current?access_token=${secret}&page=2&api%5Fkey=${secret}&client_secret=a%2Bb`,
      {
        headers: {
          'x-access-token': secret,
          'x-api-key': secret,
          'x-client-secret': secret,
          'x-session': secret,
          'idempotency-key': '"upload-1"',
          accept: 'application/json',
        },
      },
    );
    const logged = demo.server.requests.list().at(-1);
    expect(JSON.stringify(logged)).not.toContain(secret);
    // Names keep the spelling they were sent with, `%5F` included, while the redacted form is
    // worked out from the decoded value: `a+b`, not `a%2Bb`.
    expect(logged?.query).toBe(
      `access_token=${encodeURIComponent(redacted(secret))}&page=2&api%5Fkey=${encodeURIComponent(redacted(secret))}&client_secret=${encodeURIComponent(redacted('a+b'))}`,
    );
    expect(logged?.headers).toMatchObject({
      'x-access-token': redacted(secret),
      'x-api-key': redacted(secret),
      'x-client-secret': redacted(secret),
      'x-session': redacted(secret),
      // An upload's own identifier, not a credential: kept for the tests that compare it.
      'idempotency-key': '"upload-1"',
      accept: 'application/json',
    });
  });
});

describe('the test controls over HTTP', () => {
  const paths: [string, string][] = [
    ['GET', '/__test/requests'],
    ['DELETE', '/__test/requests'],
    ['GET', '/__test/faults'],
    ['POST', '/__test/faults'],
    ['DELETE', '/__test/faults'],
    ['POST', '/__test/reset'],
  ];
  // Every POST carries a valid fault rule, so a refusal cannot be blamed on the body. The reset
  // gets the same body.
  const call = (origin: string, [method, path]: [string, string]) =>
    testControl(
      origin,
      method,
      path,
      method === 'POST' ? { path: '/api/*', status: 500 } : undefined,
    );

  describe('when no setting turns them on', () => {
    const demo = withDemoServer();

    it('are not there, while tests in the same process still set faults and read the log', async () => {
      for (const control of paths) {
        // The method and path are put on both sides so that a failure names the control that
        // caused it.
        expect([...control, (await call(demo.server.origin, control)).status]).toEqual([
          ...control,
          404,
        ]);
      }
      // The POST in the loop was answered 404 and must not have added its fault either.
      expect(demo.server.faults.list()).toEqual([]);
      demo.server.faults.add({ path: '/register', status: 503 });
      expect((await fetch(`${demo.server.origin}/register`)).status).toBe(503);
      expect(demo.server.requests.list().at(-1)).toMatchObject({ path: '/register', status: 503 });
    });
  });

  // Reached through this machine's network address, the caller is no longer on loopback.
  const networkAddress = Object.values(networkInterfaces())
    .flat()
    .find((a) => a?.family === 'IPv4' && !a.internal)?.address;
  // A machine without an outside IPv4 address cannot play the remote caller, so the group is
  // skipped there.
  (networkAddress ? describe : describe.skip)('when turned on', () => {
    const demo = withDemoServer({ testControls: true, host: '0.0.0.0' });

    it('answer callers on this machine only', async () => {
      const port = new URL(demo.server.origin).port;
      for (const control of paths) {
        const remote = await call(`http://${networkAddress}:${port}`, control);
        expect([...control, remote.status]).toEqual([...control, 403]);
      }
      // Checked before the local calls, which do set a fault: an empty table here shows that the
      // remote POST had no effect.
      expect(demo.server.faults.list()).toEqual([]);
      for (const control of paths) {
        const local = await call(demo.server.origin, control);
        // `ok` accepts any 2xx, since the controls answer with different ones, such as 201 for an
        // added fault and 204 for a deletion.
        expect([...control, local.ok]).toEqual([...control, true]);
      }
    });
  });
});

describe('the test controls turned on', () => {
  const demo = withDemoServer({ testControls: true });

  /** A request with the Host header given, which fetch does not let a caller set. */
  function withHost(host: string, headers: Record<string, string>) {
    // Resolves to the status alone, and rejects if the connection fails.
    return new Promise<number>((resolve, reject) => {
      const sent = httpRequest(`${demo.server.origin}/__test/faults`, {
        headers: { ...headers, host },
      });
      sent.on('response', (reply) => {
        // The body is not needed, but it has to be read away for the response to end and free its
        // socket.
        reply.resume();
        resolve(reply.statusCode ?? 0);
      });
      sent.on('error', reject);
      sent.end();
    });
  }

  it('refuse what a page of another origin sends without preflight, and keep the data', async () => {
    // Changes the data first, so that a reset that went through would show: the check below would
    // no longer find this company.
    demo.server.state.meeting(DEMO.meetings.pending)!.acceptedBy = { id: DEMO.companyId };
    // fetch(origin + '/__test/reset', { method: 'POST', mode: 'no-cors' }) from such a page.
    const reply = await fetch(`${demo.server.origin}/__test/reset`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'http://evil.example' },
    });
    expect(reply.status).toBe(403);
    expect(demo.server.state.meeting(DEMO.meetings.pending)?.acceptedBy).toEqual({
      id: DEMO.companyId,
    });
  });

  it.each([
    ['a name that rebinds to this machine', 'rebound.example', 403],
    ['a network address', '192.168.1.20', 403],
    ['localhost', 'localhost', 200],
    ['127.0.0.1', '127.0.0.1', 200],
    ['::1', '[::1]', 200],
  ])('answer a Host that is %s with %p', async (_case, name, status) => {
    const port = new URL(demo.server.origin).port;
    // The controls header is sent in every case and the connection goes to the same server, so the
    // Host name alone decides between 200 and 403.
    const controls = { [TEST_CONTROLS_HEADER]: '1' };
    expect(await withHost(`${name}:${port}`, controls)).toBe(status);
  });
});
