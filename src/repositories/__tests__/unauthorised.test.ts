// A session the server stops taking, against a demo back end on 127.0.0.1 and real boxes and
// picture files in a temporary folder.
import { DEMO } from '../../../server/demoData';
import { recordStates, withDemoServer } from '../../../test/support/demo_server';
import { withDocumentsDirectory } from '../../../test/support/documents';
import { blankReport, eventually, fillRequired, reportId } from '../../../test/support/reports';
import { AppBlocsSendsCubit } from '../../blocs/sends/cubit';
import { AppBlocsTokenCubit } from '../../blocs/token/cubit';
import {
  AppBlocsTokenFailure,
  AppBlocsTokenSuccess,
  type AppBlocsTokenState,
} from '../../blocs/token/state';
import { AppModelsStatus } from '../../models/status';
import { AppModelsToken } from '../../models/token';
import { AppProvidersDocument } from '../../providers/document';
import { AppProvidersStorage } from '../../providers/storage';
import { AppRepositoriesCompany } from '../company';
import { AppRepositoriesMeeting } from '../meeting';
import { AppRepositoriesProfile } from '../profile';
import { AppRepositoriesReport } from '../report';
import { AppRepositoriesSends } from '../sends';
import { AppRepositoriesToken, appRepositoriesTokenExpiredText } from '../token';

/**
 * Made with the plain constructor, not ofSession, so the same two objects can look at the boxes
 * and the pictures folder before, during and after a session.
 */
const storage = new AppProvidersStorage();
const pictures = new AppProvidersDocument();

// The server's clock runs this far ahead of the device's: a device clock set behind.
let serverAhead = 0;

describe('a request whose token the server refuses', () => {
  // The clock is a function that reads serverAhead at each call, so a test can move the server's
  // time after the login without starting another server.
  const demo = withDemoServer({ now: () => new Date(Date.now() + serverAhead) });
  withDocumentsDirectory();

  // Built afresh from the request log at each call, in order, as texts such as "GET /api/meetings
  // 401", so one comparison checks the route, the order and the outcome together.
  const calls = () => demo.apiRequests().map((r) => `${r.method} ${r.path} ${r.status}`);
  const refreshes = () => calls().filter((call) => call.startsWith('POST /api/token/refresh'));

  // The order matters: the server is reset before the login whose tokens the tests use, the report
  // is filled with that session, and the log is cleared last so that the login is not counted
  // among a test's calls.
  beforeEach(async () => {
    serverAhead = 0;
    demo.reset();
    demo.server.state.setReport(reportId, blankReport());
    await new AppRepositoriesToken().create(DEMO.washer.password, DEMO.washer.username);
    // The report filled on the device, its three pictures waiting to be sent.
    await fillRequired(new AppRepositoriesReport());
    demo.server.requests.clear();
  });

  // Each row gives the test's name, the repository call, the first request it must send and that
  // request's status once retried. For the send, this is a picture upload, because the report
  // itself goes only after its pictures.
  it.each<[string, () => Promise<unknown>, string, number]>([
    ['the missions', () => new AppRepositoriesMeeting().fetchAll(), 'GET /api/meetings', 200],
    ['the profile', () => new AppRepositoriesProfile().read(), 'GET /api/users/current', 200],
    [
      'a company',
      () => new AppRepositoriesCompany().read(String(DEMO.companyId)),
      `GET /api/company/${DEMO.companyId}`,
      200,
    ],
    [
      'a decision on a mission',
      () => new AppRepositoriesMeeting().accept(DEMO.meetings.pending),
      `POST /api/meetings/${DEMO.meetings.pending}/accept`,
      204,
    ],
    [
      'a report',
      () => new AppRepositoriesReport().read(DEMO.reportStarted),
      `GET /api/reports/${DEMO.reportStarted}`,
      200,
    ],
    ['a send', () => new AppRepositoriesReport().update(reportId), 'POST /api/upload', 200],
  ])(
    'is refreshed once and tried again, for %s, after the server forgot its signing key',
    async (_what, call, request, status) => {
      const before = storage.tokenGet();
      // Only the access token is refused from here on; the refresh token still works, so the 401
      // can be recovered from.
      demo.server.revokeTokens({ refreshTokens: false });

      await call();

      // Only the first three calls are compared because a send goes on after them: once its first
      // upload is retried, two more pictures and the report follow.
      expect(calls().slice(0, 3)).toEqual([
        `${request} 401`,
        'POST /api/token/refresh 200',
        `${request} ${status}`,
      ]);
      expect(refreshes()).toHaveLength(1);
      // Each later step of the send asks for the token again. A second 401 would mean that one of
      // them still used the refused token instead of the stored new one.
      expect(calls().filter((c) => c.endsWith(' 401'))).toHaveLength(1);
      // A changed refresh token shows that the whole new pair was stored, not just used for the
      // retry.
      expect(storage.tokenGet().refreshToken).not.toBe(before.refreshToken);
    },
  );

  it('is refreshed once when the device clock is two hours behind the server', async () => {
    // Two hours in milliseconds, set after the login so that the token was issued at the unshifted
    // time. With one hour left by the device, the server sees it as one hour past its end, so only
    // the 401 can reveal it.
    serverAhead = 2 * 3600 * 1000;
    // By the device's clock the token still has an hour to go.
    expect(storage.tokenGet().isExpired()).toBe(false);

    const meetings = await new AppRepositoriesMeeting().fetchAll();

    expect(meetings.length).toBeGreaterThan(0);
    expect(calls()).toEqual([
      'GET /api/meetings 401',
      'POST /api/token/refresh 200',
      'GET /api/meetings 200',
    ]);
  });

  // Replaces the stored access token with one whose expiry has passed, keeping the real refresh
  // token so that the refresh can succeed. JWT expiry is in seconds, hence the division by 1000;
  // taking off 60 puts it one minute in the past.
  const expireOnDevice = async () => {
    const { refreshToken } = storage.tokenGet();
    const part = (json: object) => Buffer.from(JSON.stringify(json)).toString('base64url');
    const exp = Math.floor(Date.now() / 1000) - 60;
    const token = `${part({ alg: 'HS256' })}.${part({ exp })}.c2ln`;
    await storage.tokenSet(new AppModelsToken({ token, refreshToken }));
  };

  // The two ways a refresh starts: the device finds the token expired before sending, or the
  // server answers 401. Callers at once must share a single refresh in both.
  it.each([
    ['expired by the device clock', expireOnDevice],
    ['refused by the server', async () => demo.server.revokeTokens({ refreshTokens: false })],
  ])(
    'is refreshed once for callers at once when %s: all use the new pair',
    async (_case, expire) => {
      await expire();
      demo.server.requests.clear();

      // A send from the editor while the missions and another report are fetched.
      const [sent, meetings, started] = await Promise.all([
        new AppRepositoriesSends().send(reportId),
        new AppRepositoriesMeeting().fetchAll(),
        new AppRepositoriesReport().read(DEMO.reportStarted),
      ]);

      // Comparing the whole list rejects a second refresh as well as a failed one.
      expect(refreshes()).toEqual(['POST /api/token/refresh 200']);
      expect(sent.status).toBe(AppModelsStatus.synchronized);
      expect(meetings.length).toBeGreaterThan(0);
      expect(started.id).toBe(DEMO.reportStarted);
      expect(demo.server.state.report(reportId)?.status).toBe('synchronized');
    },
  );
});

describe('a session whose refresh token the server refuses', () => {
  const demo = withDemoServer();
  withDocumentsDirectory();

  const calls = () => demo.apiRequests().map((r) => `${r.method} ${r.path}`);
  const { washer, otherWasher } = DEMO;

  let session: AppBlocsTokenCubit;
  let states: AppBlocsTokenState[];
  let sendsHolder: AppBlocsSendsCubit | null = null;
  // Only the tests that call automaticSends have a sends holder, so it is closed if present and
  // set back to null for the next test.
  afterEach(() => {
    session.close();
    sendsHolder?.close();
    sendsHolder = null;
  });

  beforeEach(async () => {
    demo.reset();
    demo.server.state.setReport(reportId, blankReport());
    session = new AppBlocsTokenCubit(new AppRepositoriesToken());
    await session.login(washer.password, washer.username);
    expect(session.state).toBeInstanceOf(AppBlocsTokenSuccess);
    // Recording starts after the login has succeeded, so the list holds only what happens to the
    // session afterwards.
    states = recordStates(session);
  });

  /** What the washer has not sent: the report with its three pictures, asked to be sent. */
  const unsentWork = async () => ({
    report: storage.reportGet(reportId)?.status,
    sends: storage.sendsGet(),
    pictures: (await pictures.listPicturesDir()).length,
  });
  // Filling the report leaves it in editing, the status each local change sets, and it stays so
  // until a send completes.
  const kept = { report: AppModelsStatus.editing, sends: [reportId], pictures: 3 };
  const none = { report: undefined, sends: [], pictures: 0 };

  /** The washer sends the report after the server has forgotten every token. */
  async function sessionEnds(): Promise<void> {
    await fillRequired(new AppRepositoriesReport());
    // With the refresh token refused too, the 401 cannot be recovered from and the send must
    // reject with the expiry message.
    demo.server.revokeTokens({ refreshTokens: true });
    await expect(new AppRepositoriesSends().send(reportId)).rejects.toThrow(
      appRepositoriesTokenExpiredText,
    );
  }

  /** Starts the automatic sends, as the tabs do once logged in, and waits for their round. */
  async function automaticSends(): Promise<void> {
    // The timer stub never runs its callback and no connection change is ever reported, so the
    // only round is the one start() makes and nothing runs on after the test.
    sendsHolder = new AppBlocsSendsCubit(new AppRepositoriesSends(), {
      setTimeout: () => null,
      clearTimeout: () => undefined,
      onConnection: () => () => undefined,
    });
    await sendsHolder.start();
  }

  it('shows the login page saying so, and keeps the work for the same account', async () => {
    await sessionEnds();

    expect(states.map((s) => s.constructor)).toEqual([AppBlocsTokenFailure]);
    expect((session.state as AppBlocsTokenFailure).message).toBe(appRepositoriesTokenExpiredText);
    expect(storage.tokenGet().toJson()).toEqual({});
    expect(await unsentWork()).toEqual(kept);

    // Started again meanwhile, the app asks nothing of the server and says the same.
    demo.server.requests.clear();
    // A new cubit over the same boxes stands for a restart: it can know the reason only from what
    // was stored. The log was cleared just before, so the empty list of calls belongs to this
    // check alone.
    const restarted = new AppBlocsTokenCubit(new AppRepositoriesToken());
    await restarted.checkLogin();
    restarted.close();
    expect((restarted.state as AppBlocsTokenFailure).message).toBe(appRepositoriesTokenExpiredText);
    expect(calls()).toEqual([]);

    await session.login(washer.password, washer.username);
    expect(session.state).toBeInstanceOf(AppBlocsTokenSuccess);
    expect(await unsentWork()).toEqual(kept);
    await automaticSends();

    expect(demo.server.state.report(reportId)?.status).toBe('synchronized');
    // Each picture file goes once its upload is recorded, without the send waiting for it.
    await eventually(async () => (await pictures.listPicturesDir()).length === 0);
    // The report stays stored, now synchronized, while its place in the sends and its picture
    // files are gone.
    expect(await unsentWork()).toEqual({ ...none, report: AppModelsStatus.synchronized });
  });

  it('is kept for the washer its stored profile names, left by an install that recorded no account', async () => {
    await fillRequired(new AppRepositoriesReport());
    await storage.sendsSet([reportId]);
    // Reading the profile stores it and needs the token, so it comes before the token is deleted.
    // With the account entry removed as well, the stored profile is what still tells whose work
    // this is.
    await new AppRepositoriesProfile().read();
    await AppProvidersStorage.boxStorage.delete('account');
    await storage.tokenDelete();

    await session.login(washer.password, washer.username);

    expect(session.state).toBeInstanceOf(AppBlocsTokenSuccess);
    expect(await unsentWork()).toEqual(kept);
  });

  it.each<[string, () => Promise<void>]>([
    ['after the session ended', sessionEnds],
    [
      'on a device restored from a backup (reports, no token)',
      async () => {
        await fillRequired(new AppRepositoriesReport());
        await storage.sendsSet([reportId]);
        await storage.tokenDelete();
      },
    ],
  ])("is wiped by another account's login %s, before that session starts", async (_case, leave) => {
    await leave();
    // Makes sure there is work to lose; without it the checks for an empty device could pass with
    // nothing wiped.
    expect(await unsentWork()).toEqual(kept);

    let atSuccess: { reports: number[]; sends: number[] } | null = null;
    // The boxes are read at the moment success is announced. Looking only after login() returns
    // could not tell a wipe done before the session started from one done just after. A success
    // that never came would leave null and fail the comparison.
    session.subscribe((state) => {
      if (state instanceof AppBlocsTokenSuccess) {
        atSuccess = { reports: storage.reportIds(), sends: storage.sendsGet() };
      }
    });
    await session.login(otherWasher.password, otherWasher.username);

    expect(session.state).toBeInstanceOf(AppBlocsTokenSuccess);
    expect(atSuccess).toEqual({ reports: [], sends: [] });
    expect(await unsentWork()).toEqual(none);
    // read() prefers a stored profile to the server's, so a profile left from the first washer
    // would show up here as the wrong email.
    const other = await new AppRepositoriesProfile().read();
    expect(storage.accountGet()).toBe(other.id);
    expect(other.email).toBe(otherWasher.username);
  });
});
