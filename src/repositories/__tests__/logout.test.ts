/*
 * Follows one session's data through a logout: tokens, profile, missions, a filled report and its
 * pictures are put on the device, then the box files are read as raw bytes to see what is left.
 * Other tests log out while a request is still held up by the test server, and expect the pending
 * call to reject with the session-ended error and to write nothing back. Delays and polling with
 * `eventually` fix the order: request started, logout, late answer.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';

import { DEMO } from '../../../server/demoData';
import { withDocumentsDirectory } from '../../../test/support/documents';
import {
  blankReport,
  eventually,
  fillRequired,
  reportId,
  reportsBackEnd,
} from '../../../test/support/reports';
import { AppBlocsTokenCubit } from '../../blocs/token/cubit';
import { AppBlocsTokenInitial } from '../../blocs/token/state';
import { AppModelsToken } from '../../models/token';
import { AppProvidersDocument } from '../../providers/document';
import { AppProvidersStorage, AppProvidersStorageSessionEndedError } from '../../providers/storage';
import { AppRepositoriesMeeting } from '../meeting';
import { AppRepositoriesProfile } from '../profile';
import { AppRepositoriesReport } from '../report';
import { AppRepositoriesToken } from '../token';

/** One phone handed from a washer of one company to a washer of another. */
describe('a logout', () => {
  const documents = withDocumentsDirectory();
  const backEnd = reportsBackEnd();
  const repository = new AppRepositoriesReport();
  const storage = new AppProvidersStorage();
  const pictures = new AppProvidersDocument();

  // Hooks run in the order they are registered, so this login stays below the helpers that prepare
  // the directory and the server.
  beforeEach(() => backEnd.login());

  // Asserts the final state here, so a logout that ends in another state fails each test at once
  // instead of showing up later as leftover data.
  const logout = async () => {
    const session = new AppBlocsTokenCubit(new AppRepositoriesToken());
    await session.logout();
    expect(session.state).toBeInstanceOf(AppBlocsTokenInitial);
  };
  const calls = () => backEnd.requests().map((r) => `${r.method} ${r.path}`);
  const boxBytes = async () =>
    Buffer.concat([
      await readFile(join(documents.path, 'storage.box')),
      await readFile(join(documents.path, 'reports.box')),
    ]);

  /** What the first washer leaves readable in the box files: secrets and the report's fields. */
  const firstWashersTraces = async (): Promise<string[]> => {
    // Reads the secrets while the session is open, since a logout removes them. Reading the
    // profile also stores it, which puts its email and phone in the box. The plate is only found
    // there once `fillLocally` has run.
    const { token, refreshToken } = storage.tokenGet();
    const profile = await new AppRepositoriesProfile().read();
    return [token!, refreshToken!, profile.email!, profile.phone!, 'AB-123-CD'];
  };

  async function fillLocally(): Promise<void> {
    backEnd.serve(blankReport());
    await fillRequired(repository);
  }

  it('rewrites both boxes empty, whatever keys they hold, and deletes the waiting pictures', async () => {
    const traces = await firstWashersTraces();
    await new AppRepositoriesMeeting().fetchAll();
    await fillLocally();
    // A key this version does not know of, as a later one may keep.
    await AppProvidersStorage.boxStorage.put('resend', [reportId]);
    // Latin-1 maps each byte to one character, so plain ASCII traces can be searched for in the
    // bytes whatever else the files hold.
    const before = (await boxBytes()).toString('latin1');
    // Proves that every trace can be found before the logout; without this, finding none
    // afterwards would prove nothing.
    expect(traces.filter((trace) => before.includes(trace))).toEqual(traces);
    expect(await pictures.listPicturesDir()).toHaveLength(3);

    await logout();

    // A total of 0 means both files are empty. They must still exist, as `readFile` rejects on a
    // missing file.
    expect((await boxBytes()).length).toBe(0);
    expect(AppProvidersStorage.boxStorage.keys).toEqual([]);
    expect(await readdir(join(documents.path, 'pictures'))).toEqual([]);
  });

  it('during a send stops it at its next step: nothing more is sent or stored', async () => {
    const traces = await firstWashersTraces();
    await fillLocally();
    // The 300 ms delay keeps the upload unanswered long enough for the logout to happen in the
    // middle of the send.
    backEnd.server.faults.add({ method: 'POST', path: '/api/upload', delayMs: 300, times: 3 });
    // Forgets the login and profile requests, so that `calls()` lists only what the send itself
    // asks for.
    backEnd.clearRequests();
    const sending = repository.update(reportId);
    await eventually(() => calls().includes('POST /api/upload'));
    await logout();

    await expect(sending).rejects.toBeInstanceOf(AppProvidersStorageSessionEndedError);
    // The upload under way when the washer left was the last request of the session.
    await eventually(() => backEnd.requests().every((r) => r.status !== null));
    // Three pictures were waiting, yet a single upload was requested: the send stopped before the
    // second one and before the report itself.
    expect(calls()).toEqual(['POST /api/upload']);
    expect(backEnd.server.state.report(reportId)?.status).not.toBe('synchronized');
    expect(storage.reportExist(reportId)).toBe(false);
    // Polls because the directory may still be emptying when the send has already rejected.
    await eventually(async () => (await pictures.listPicturesDir()).length === 0);
    const after = (await boxBytes()).toString('latin1');
    expect(traces.filter((trace) => after.includes(trace))).toEqual([]);

    // The next washer, of another company, finds nothing on the device: the report comes from
    // the server, which does not show it to them.
    await new AppRepositoriesToken().create(DEMO.otherWasher.password, DEMO.otherWasher.username);
    // The 403 comes from the server, so the read did not find a local copy; a refused report must
    // not be stored either.
    await expect(repository.read(reportId)).rejects.toThrow(/^403 : /);
    expect(storage.reportExist(reportId)).toBe(false);
  });

  const anHourAgo = () => {
    const part = (json: object) => Buffer.from(JSON.stringify(json)).toString('base64url');
    // `exp` counts seconds while `Date.now()` counts milliseconds: at 1,700,000,000,000 ms this
    // gives 1,700,000,000 - 3600 = 1,699,996,400, an hour in the past.
    const exp = Math.floor(Date.now() / 1000) - 3600;
    return `${part({ alg: 'HS256' })}.${part({ exp })}.c2ln`;
  };

  // Each row gives a label, the path to slow down and a function that starts the call. It is a
  // function so that the request leaves only after the login and after the delay is in place.
  it.each<[string, string, () => Promise<unknown>]>([
    ['the missions', '/api/meetings', () => new AppRepositoriesMeeting().fetchAll()],
    ['the profile', '/api/users/current', () => new AppRepositoriesProfile().read()],
    ['a report', '/api/reports/:id', () => repository.read(reportId)],
    [
      'a token refresh',
      '/api/token/refresh',
      async () => {
        const { refreshToken } = storage.tokenGet();
        // Keeps the valid refresh token beside an expired access token, so `read()` has to ask for
        // a new pair instead of returning the stored one.
        await storage.tokenSet(new AppModelsToken({ token: anHourAgo(), refreshToken }));
        return new AppRepositoriesToken().read();
      },
    ],
  ])('drops %s answered after it', async (_what, path, call) => {
    backEnd.serve(blankReport());
    backEnd.server.faults.add({ path, delayMs: 300 });
    const running = call();
    // A null status marks a request received but not answered yet. Logging out before this point
    // would test a call that never left.
    await eventually(() => backEnd.requests().some((r) => r.status === null));
    await logout();
    await expect(running).rejects.toBeInstanceOf(AppProvidersStorageSessionEndedError);
    // The late answer must not be written: a byte in either file would be data of the closed
    // session.
    expect((await boxBytes()).length).toBe(0);
    expect(storage.tokenGet().toJson()).toEqual({});
  });
});
