import { mkdtemp, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppModelsMeeting } from '../../models/meeting';
import { AppModelsProfile } from '../../models/profile';
import { AppModelsReport } from '../../models/report';
import { AppModelsToken } from '../../models/token';
import { meetingJson, reportJson } from '../../models/__tests__/fixtures';
import { appPlatformSecureStore } from '../../platform/secure_store';
import { withDocumentsDirectory } from '../../../test/support/documents';
import { AppProvidersStorage } from '../storage';

const storage = new AppProvidersStorage();

async function reopen(): Promise<void> {
  await AppProvidersStorage.close();
  await new AppProvidersStorage().init();
}

describe('AppProvidersStorage on a fresh install', () => {
  const documents = withDocumentsDirectory();

  it('creates both boxes empty in the documents directory', async () => {
    const files = await readdir(documents.path);
    expect(files.filter((name) => name.endsWith('.box')).sort()).toEqual([
      'reports.box',
      'storage.box',
    ]);
    expect(files).toEqual(expect.arrayContaining(['reports.lock', 'storage.lock']));
    expect(storage.tokenGet().toJson()).toEqual({});
    expect(storage.tokenGet()).toBeInstanceOf(AppModelsToken);
    expect(storage.profileGet()).toBeNull();
    expect(storage.meetingsGet()).toBeNull();
    expect(storage.reportExist(501)).toBe(false);
    expect(storage.reportGet(501)).toBeNull();
  });

  it('fails clearly when used before init', async () => {
    await AppProvidersStorage.close();
    expect(() => storage.tokenGet()).toThrow('AppProvidersStorage.init must run first');
  });
});

describe('AppProvidersStorage keeps records across restarts', () => {
  withDocumentsDirectory();

  it('stores the token pair, profile, missions and reports as their JSON', async () => {
    await storage.tokenSet(new AppModelsToken({ token: 'a.b.c' }));
    await storage.profileSet(AppModelsProfile.fromJson({ id: 1, company: { id: 7 } }));
    await storage.meetingsSet([
      AppModelsMeeting.fromJson(meetingJson),
      new AppModelsMeeting({ id: 13 }),
    ]);
    await storage.reportSet(501, AppModelsReport.fromJson(reportJson));
    await reopen();

    // A pair without refresh part is stored without the key and reads back without it.
    expect(storage.tokenGet().toJson()).toEqual({ token: 'a.b.c' });
    expect(storage.profileGet()?.company?.id).toBe(7);
    expect(storage.meetingsGet()?.map((m) => m.toJson())).toEqual([meetingJson, { id: 13 }]);
    expect(JSON.stringify(storage.reportGet(501)?.toJson())).toBe(JSON.stringify(reportJson));
  });

  it('keeps an empty missions list as a list', async () => {
    await storage.meetingsSet([]);
    await reopen();
    expect(storage.meetingsGet()).toEqual([]);
  });

  it('keeps only the second of two reports under one id', async () => {
    await storage.reportSet(9, new AppModelsReport({ id: 9, title: 'un' }));
    await storage.reportSet(9, new AppModelsReport({ id: 9, title: 'deux' }));
    await reopen();
    expect(storage.reportGet(9)?.title).toBe('deux');
  });

  it('hands out copies that share nothing with the box', async () => {
    await AppProvidersStorage.boxReports.put(1, reportJson);
    const first = storage.reportGet(1)!;
    const choices = first.categories![0]!.checklist![1]!.choiceValue as unknown[];
    choices.push('ajout');
    await reopen();
    expect(storage.reportGet(1)!.categories![0]!.checklist![1]!.choiceValue).toHaveLength(3);
  });

  it('hands out the record last read or stored until its key is written again', async () => {
    const report = AppModelsReport.fromJson(reportJson);
    const profile = new AppModelsProfile({ id: 1 });
    const meetings = [new AppModelsMeeting({ id: 1 }), new AppModelsMeeting({ id: 2 })];
    await storage.reportSet(1, report);
    await storage.profileSet(profile);
    await storage.meetingsSet(meetings);
    expect(storage.reportGet(1)).toBe(report);
    expect(storage.profileGet()).toBe(profile);
    // The list is the caller's own; the records in it are the stored ones.
    const listed = storage.meetingsGet()!;
    expect(listed).not.toBe(meetings);
    listed.reverse();
    expect(storage.meetingsGet()).toEqual(meetings);
    expect(storage.meetingsGet()![0]).toBe(meetings[0]);

    // Decoded once after a write from elsewhere, then kept.
    await AppProvidersStorage.boxReports.put(1, { id: 1, title: 'autre' });
    const read = storage.reportGet(1);
    expect(read?.title).toBe('autre');
    expect(storage.reportGet(1)).toBe(read);
    // One report is kept: reading another one decodes the first again afterwards.
    await storage.reportSet(2, new AppModelsReport({ id: 2 }));
    expect(storage.reportGet(1)).not.toBe(read);
    expect(storage.reportGet(1)?.toJson()).toEqual({ id: 1, title: 'autre' });

    await storage.reportDelete(1);
    await storage.profileDelete();
    expect([storage.reportGet(1), storage.profileGet()]).toEqual([null, null]);
  });

  it('wipes token, profile, missions and reports at logout, and leaves other files', async () => {
    await storage.tokenSet(new AppModelsToken({ token: 'a.b.c', refreshToken: 'r' }));
    await storage.profileSet(new AppModelsProfile({ id: 1 }));
    await storage.meetingsSet([new AppModelsMeeting({ id: 1 })]);
    await storage.reportSet(1, new AppModelsReport({ id: 1 }));
    await storage.reportSet(2, new AppModelsReport({ id: 2 }));
    await storage.allDelete();
    await reopen();
    expect(storage.tokenGet().toJson()).toEqual({});
    expect(storage.profileGet()).toBeNull();
    expect(storage.meetingsGet()).toBeNull();
    expect([storage.reportGet(1), storage.reportGet(2)]).toEqual([null, null]);
    expect(AppProvidersStorage.boxReports.size).toBe(0);
  });

  it('deletes absent keys without error', async () => {
    await expect(storage.reportDelete(404)).resolves.toBeUndefined();
    await expect(storage.profileDelete()).resolves.toBeUndefined();
  });
});

describe('AppProvidersStorage refuses values of the wrong shape', () => {
  withDocumentsDirectory();

  it.each<[string, () => Promise<void>, () => unknown, RegExp]>([
    [
      'a list under "token"',
      () => AppProvidersStorage.boxStorage.put('token', [1]),
      () => storage.tokenGet(),
      /"token" is not a map/,
    ],
    [
      'a text under "profile"',
      () => AppProvidersStorage.boxStorage.put('profile', 'x'),
      () => storage.profileGet(),
      /"profile" is not a map/,
    ],
    [
      'a map under "meetings"',
      () => AppProvidersStorage.boxStorage.put('meetings', {}),
      () => storage.meetingsGet(),
      /^Les missions enregistrées sur l'appareil sont illisibles/,
    ],
    [
      'a non-map mission',
      () => AppProvidersStorage.boxStorage.put('meetings', [{}, 3]),
      () => storage.meetingsGet(),
      /^Les missions enregistrées sur l'appareil sont illisibles/,
    ],
    [
      'a mistyped report',
      () => AppProvidersStorage.boxReports.put(3, { id: 'x' }),
      () => storage.reportGet(3),
      /AppModelsReport\.id/,
    ],
  ])('fails on %s and leaves it stored', async (_, put, read, message) => {
    await put();
    expect(read).toThrow(message);
    expect(read).toThrow(message);
  });

  it('reads a null report as an empty one', async () => {
    await AppProvidersStorage.boxReports.put(4, null);
    expect(storage.reportGet(4)?.toJson()).toEqual({});
  });

  it('refuses a report id the box cannot hold as a key, writing nothing', async () => {
    const box = join(process.env.CORVELO_DOCUMENTS_DIR!, 'reports.box');
    await expect(storage.reportSet(-1, new AppModelsReport())).rejects.toThrow();
    await expect(storage.reportSet(2 ** 32, new AppModelsReport())).rejects.toThrow();
    expect((await stat(box)).size).toBe(0);
  });
});

describe('AppProvidersStorage with secure storage', () => {
  const documents = withDocumentsDirectory({ open: false });
  let secureDir = '';

  beforeEach(async () => {
    secureDir = await mkdtemp(join(tmpdir(), 'corvelo-secure-'));
  });
  afterEach(async () => {
    delete process.env.CORVELO_SECURE_STORE_DIR;
    await rm(secureDir, { recursive: true, force: true });
  });

  it('keeps the token pair out of the box file', async () => {
    process.env.CORVELO_SECURE_STORE_DIR = secureDir;
    await storage.init();
    await storage.tokenSet(
      new AppModelsToken({ token: 'secret.jwt.value', refreshToken: 'refresh-secret' }),
    );
    await reopen();
    expect(storage.tokenGet().toJson()).toEqual({
      token: 'secret.jwt.value',
      refreshToken: 'refresh-secret',
    });
    const boxFile = await readFile(join(documents.path, 'storage.box'), 'latin1');
    expect(boxFile).not.toContain('secret');
    await storage.tokenDelete();
    await reopen();
    expect(storage.tokenGet().toJson()).toEqual({});
  });

  it('moves a token pair left in the box by an older install', async () => {
    await storage.init();
    await storage.tokenSet(
      new AppModelsToken({ token: 'old.jwt.value', refreshToken: 'old-refresh' }),
    );
    expect(AppProvidersStorage.boxStorage.containsKey('token')).toBe(true);
    await AppProvidersStorage.close();

    process.env.CORVELO_SECURE_STORE_DIR = secureDir;
    await storage.init();
    expect(AppProvidersStorage.boxStorage.containsKey('token')).toBe(false);
    expect(storage.tokenGet().toJson()).toEqual({
      token: 'old.jwt.value',
      refreshToken: 'old-refresh',
    });
    expect(await readdir(secureDir)).toHaveLength(1);
  });

  const pair = { token: 'a.jwt.value', refreshToken: 'refresh' };

  it.each<[string, 'removed' | 'kept', (() => Promise<void>) | null]>([
    ['a new install', 'removed', null],
    ['an install whose box file is there', 'kept', async () => undefined],
    [
      'an install whose box is only its compaction file',
      'kept',
      () => rename(join(documents.path, 'storage.box'), join(documents.path, 'storage.boxc')),
    ],
  ])('on %s, a pair left in the keychain is %s', async (_, outcome, leaveBox) => {
    process.env.CORVELO_SECURE_STORE_DIR = secureDir;
    if (leaveBox) {
      await storage.init();
      await AppProvidersStorage.close();
      await leaveBox();
    }
    // What the keychain kept, whether or not the app was uninstalled since.
    await appPlatformSecureStore()!.set('corvelo.token', JSON.stringify(pair));

    const expected = outcome === 'kept' ? pair : {};
    await storage.init();
    expect(storage.tokenGet().toJson()).toEqual(expected);
    await reopen();
    expect(storage.tokenGet().toJson()).toEqual(expected);
  });

  it('reads every write issued before, finished or not', async () => {
    process.env.CORVELO_SECURE_STORE_DIR = secureDir;
    await storage.init();
    const first = storage.tokenSet(new AppModelsToken(pair));
    expect(storage.tokenGet().toJson()).toEqual(pair);
    const second = storage.tokenSet(new AppModelsToken({ token: 'b.jwt.value' }));
    expect(storage.tokenGet().toJson()).toEqual({ token: 'b.jwt.value' });
    const deleted = storage.tokenDelete();
    expect(storage.tokenGet().toJson()).toEqual({});
    const last = storage.tokenSet(new AppModelsToken({ token: 'c.jwt.value' }));
    expect(storage.tokenGet().toJson()).toEqual({ token: 'c.jwt.value' });
    await Promise.all([first, second, deleted, last]);
    await reopen();
    expect(storage.tokenGet().toJson()).toEqual({ token: 'c.jwt.value' });
  });

  it('undoes a write that the secure storage refuses', async () => {
    process.env.CORVELO_SECURE_STORE_DIR = secureDir;
    await storage.init();
    await storage.tokenSet(new AppModelsToken(pair));
    // The folder becomes a file: every later write fails.
    await rm(secureDir, { recursive: true });
    await writeFile(secureDir, '');

    const failedWrite = {
      message:
        "Échec de l'enregistrement sur l'appareil (la session) : le fichier n'a pas pu être écrit.",
      cause: expect.objectContaining({ code: 'EEXIST' }),
    };
    const refused = storage.tokenSet(new AppModelsToken({ token: 'b.jwt.value' }));
    const overtaken = storage.tokenSet(new AppModelsToken({ token: 'c.jwt.value' }));
    expect(storage.tokenGet().toJson()).toEqual({ token: 'c.jwt.value' });
    await expect(refused).rejects.toMatchObject(failedWrite);
    expect(storage.tokenGet().toJson()).toEqual({ token: 'c.jwt.value' });
    await expect(overtaken).rejects.toMatchObject(failedWrite);
    expect(storage.tokenGet().toJson()).toEqual(pair);
  });
});
