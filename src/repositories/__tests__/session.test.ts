/*
 * Follows a session from a fresh install to logout, with the token cubit and repository running
 * against the demo server and the device's storage. The tests put a token pair in storage or log
 * in for one, act, then compare the states emitted, the requests the server recorded and what
 * storage holds. Expiry is read from the token on the device, so a made-up token is enough to
 * steer a test towards no request or a refresh.
 */
import { DEMO } from '../../../server/demoData';
import { recordStates, redacted, withDemoServer } from '../../../test/support/demo_server';
import { withDocumentsDirectory } from '../../../test/support/documents';
import { AppBlocsTokenCubit } from '../../blocs/token/cubit';
import {
  AppBlocsTokenFailure,
  AppBlocsTokenInitial,
  AppBlocsTokenLoading,
  AppBlocsTokenSuccess,
} from '../../blocs/token/state';
import { AppModelsMeeting } from '../../models/meeting';
import { AppModelsReport } from '../../models/report';
import { AppModelsToken } from '../../models/token';
import { appProvidersCorveloDetails } from '../../providers/corvelo/exception';
import { AppProvidersStorage } from '../../providers/storage';
import { AppRepositoriesToken } from '../token';

const { username, password } = DEMO.washer;
/**
 * Sees what the repositories write although they are built separately, since the boxes are shared
 * by the class and not held by one instance.
 */
const storage = new AppProvidersStorage();

/**
 * The third part is a fixed text, not computed from the other two, so this token serves where the
 * device reads `exp`, not where a server checks a signature.
 */
function unsignedJwt(exp: number): string {
  const part = (json: object) => Buffer.from(JSON.stringify(json)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ exp })}.c2lnbmF0dXJl`;
}

/**
 * `exp` counts seconds while Date.now() counts milliseconds: 1700000000000 gives 1700000000, and
 * an hour later is 1700003600.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
const anHourAgo = () => Math.floor(Date.now() / 1000) - 3600;

describe('the session', () => {
  const demo = withDemoServer();
  withDocumentsDirectory();
  // Tests compare the complete list of requests, so each starts from an empty one.
  beforeEach(() => demo.server.requests.clear());

  const cubit = () => new AppBlocsTokenCubit(new AppRepositoriesToken());

  it('on a fresh install asks once for a refresh with an empty token and stays logged out', async () => {
    const holder = cubit();
    const states = recordStates(holder);
    expect(holder.state).toBeInstanceOf(AppBlocsTokenInitial);
    await holder.checkLogin();

    const requests = demo.apiRequests();
    expect(requests.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      'POST /api/token/refresh {"refresh_token":""}',
    ]);
    expect(requests[0]?.status).toBe(401);
    // The 401 is not shown as a failure: the single state emitted is the logged-out one again.
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(AppBlocsTokenInitial);
  });

  it('logs in with a valid stored token without any network call', async () => {
    await storage.tokenSet(
      new AppModelsToken({ token: unsignedJwt(inAnHour()), refreshToken: 'r' }),
    );
    // Offline: nothing listens at this address.
    process.env.EXPO_PUBLIC_CORVELO_ORIGIN = 'http://127.0.0.1:9';
    try {
      const holder = cubit();
      await holder.checkLogin();
      expect(holder.state).toBeInstanceOf(AppBlocsTokenSuccess);
    } finally {
      // The environment belongs to the whole process, so the address is put back even when an
      // expectation above fails.
      process.env.EXPO_PUBLIC_CORVELO_ORIGIN = demo.server.origin;
    }
  });

  it('logs in: loading, then success, with the pair stored', async () => {
    const holder = cubit();
    const states = recordStates(holder);
    // The password comes first, here as in the repository's `create`; both are strings, so the
    // compiler would not notice a swap.
    await holder.login(password, username);
    expect(states.map((s) => s.constructor)).toEqual([AppBlocsTokenLoading, AppBlocsTokenSuccess]);
    const stored = storage.tokenGet();
    expect(stored.isExpired()).toBe(false);
    expect(stored.refreshToken).toEqual(expect.any(String));
    const [request] = demo.apiRequests();
    // The server's record holds redacted credentials, so the expected body goes through the same
    // redaction.
    expect(request?.body).toBe(
      JSON.stringify({ username: redacted(username), password: redacted(password) }),
    );
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.headers.authorization).toBeUndefined();
  });

  it('refuses wrong credentials with the French message and stores nothing', async () => {
    const holder = cubit();
    const states = recordStates(holder);
    await holder.login('mauvais', username);
    expect(states[0]).toBeInstanceOf(AppBlocsTokenLoading);
    expect(states[1]).toBeInstanceOf(AppBlocsTokenFailure);
    expect((states[1] as AppBlocsTokenFailure).message).toBe(
      "401 : L'adresse email et le mot de passe ne correspondent pas",
    );
    // With no session, `tokenGet` still returns a model, an empty one, rather than null.
    expect(storage.tokenGet().toJson()).toEqual({});
  });

  it('refreshes an expired token and replaces the pair whole', async () => {
    // A real login supplies a refresh token the server will accept; only the access token is then
    // swapped for an expired one.
    const first = await new AppRepositoriesToken().create(password, username);
    await storage.tokenSet(
      new AppModelsToken({ token: unsignedJwt(anHourAgo()), refreshToken: first.refreshToken }),
    );
    // The login above was recorded too, and would otherwise appear beside the refresh.
    demo.server.requests.clear();

    const holder = cubit();
    await holder.checkLogin();
    expect(holder.state).toBeInstanceOf(AppBlocsTokenSuccess);
    expect(demo.apiRequests().map((r) => `${r.path} ${r.body}`)).toEqual([
      `/api/token/refresh ${JSON.stringify({ refresh_token: redacted(first.refreshToken!) })}`,
    ]);
    const stored = storage.tokenGet();
    expect(stored.isExpired()).toBe(false);
    expect(stored.refreshToken).not.toBe(first.refreshToken);
  });

  it('keeps no refresh token when the refresh reply has none', async () => {
    const first = await new AppRepositoriesToken().create(password, username);
    await storage.tokenSet(
      new AppModelsToken({ token: unsignedJwt(anHourAgo()), refreshToken: first.refreshToken }),
    );
    const fresh = unsignedJwt(inAnHour());
    // Stands in for the server's own reply, with a new token but no `refresh_token`.
    demo.server.faults.add({
      method: 'POST',
      path: '/api/token/refresh',
      status: 200,
      body: { token: fresh },
    });

    await expect(new AppRepositoriesToken().read()).resolves.toBeInstanceOf(AppModelsToken);
    // The earlier refresh token is not carried over into the new pair.
    expect(storage.tokenGet().toJson()).toEqual({ token: fresh });
  });

  it('ends the session when its refresh token is refused, keeping the rest of the boxes', async () => {
    await storage.reportSet(501, new AppModelsReport({ id: 501 }));
    await storage.tokenSet(
      new AppModelsToken({ token: unsignedJwt(anHourAgo()), refreshToken: 'used' }),
    );
    await expect(new AppRepositoriesToken().read()).rejects.toThrow(
      'Votre session a expiré : reconnectez-vous pour envoyer vos rapports.',
    );
    expect(storage.tokenGet().toJson()).toEqual({});
    // Only the token goes: a report kept on the device outlives the refused session, whereas a
    // logout removes it.
    expect(storage.reportExist(501)).toBe(true);
  });

  it('fails a refresh refused without any refresh token, the request in its details', async () => {
    // Nothing is stored here, so the message differs from that of a session that ended. Catching
    // the error as a value lets both its text and its details be checked.
    const error: unknown = await new AppRepositoriesToken().read().catch((e: unknown) => e);
    expect(String(error)).toBe("401 : Le serveur n'a pas accepté la session : reconnectez-vous.");
    expect(appProvidersCorveloDetails(error)).toBe(
      `POST ${demo.server.origin}/api/token/refresh\nHTTP 401 Unauthorized`,
    );
  });

  it('treats a stored token that is not a JWT as no session', async () => {
    // The expression gives `twoparts-only.x`, which has two parts where a JWT has three.
    await storage.tokenSet(
      new AppModelsToken({ token: 'two.parts-only'.replace('.', '') + '.x', refreshToken: 'r' }),
    );
    const holder = cubit();
    await holder.checkLogin();
    expect(holder.state).toBeInstanceOf(AppBlocsTokenInitial);
    // The same error shows that `checkLogin` left the malformed token in storage: without it,
    // `read` would have asked the server for a refresh.
    await expect(new AppRepositoriesToken().read()).rejects.toThrow('Invalid token');
    expect(demo.apiRequests()).toEqual([]);
  });

  it('logs out: wipes the boxes without telling the server', async () => {
    const holder = cubit();
    await holder.login(password, username);
    // A meeting and a report are stored first, so that finding both gone proves the wipe reaches
    // beyond the token.
    await storage.meetingsSet([new AppModelsMeeting({ id: 1 })]);
    await storage.reportSet(501, new AppModelsReport({ id: 501 }));
    demo.server.requests.clear();
    const states = recordStates(holder);
    await holder.logout();

    expect(states.map((s) => s.constructor)).toEqual([AppBlocsTokenLoading, AppBlocsTokenInitial]);
    expect(AppProvidersStorage.boxReports.size).toBe(0);
    expect(storage.tokenGet().toJson()).toEqual({});
    expect(storage.meetingsGet()).toBeNull();
    expect(new AppRepositoriesToken().getToken()).toBeNull();
    expect(demo.apiRequests()).toEqual([]);
  });

  it('emits a new object for each of two successive states of the same kind', async () => {
    const holder = cubit();
    const states = recordStates(holder);
    await holder.checkLogin();
    await holder.checkLogin();
    expect(states).toHaveLength(2);
    // With one object reused for both, a listener comparing references could not tell that a
    // second state had arrived.
    expect(states[0]).not.toBe(states[1]);
  });
});
