/*
 * Runs the report cubit over a real repository and a test back end, checking which states an
 * operation emits, in what order, and what report or message the last one carries. A subscription
 * opened before each test collects the emissions in `states`, and `lastReport` and `lastMessage`
 * read its end. A test usually puts a report on the back end, calls the cubit, then compares the
 * collected states with the device's storage or an expected text. The login must come first, since
 * a read without a session ends in a failure.
 */
import { join } from 'node:path';

import { withDocumentsDirectory } from '../../../../test/support/documents';
import {
  canMakeImmutable,
  immutableSkipNote,
  makeImmutable,
} from '../../../../test/support/immutable_files';
import {
  blankReport,
  reportId,
  sentReport,
  reportsBackEnd,
} from '../../../../test/support/reports';
import { AppModelsStatus } from '../../../models/status';
import { AppProvidersStorage } from '../../../providers/storage';
import {
  AppRepositoriesReport,
  appRepositoriesReportForeignPicture,
} from '../../../repositories/report';
import { appRepositoriesTokenExpiredText } from '../../../repositories/token';
import { AppBlocsReportCubit } from '../cubit';
import {
  AppBlocsReportFailure,
  AppBlocsReportInitial,
  AppBlocsReportLoading,
  AppBlocsReportSuccess,
  type AppBlocsReportState,
} from '../state';

describe('the report state holder', () => {
  const documents = withDocumentsDirectory();
  const backEnd = reportsBackEnd();

  let cubit: AppBlocsReportCubit;
  let states: AppBlocsReportState[];
  beforeEach(async () => {
    await backEnd.login();
    cubit = new AppBlocsReportCubit(new AppRepositoriesReport());
    states = [];
    // Subscribing does not replay the current state, so the initial state never lands in `states`
    // and the expected lists begin with the operation's own first emission. The closure pushes to
    // the variable, not to one array, so a test may assign a new list halfway.
    cubit.subscribe((state) => states.push(state));
  });
  afterEach(() => cubit.close());

  const photo = { path: '/DCIM/IMG_7.png', bytes: new Uint8Array([1, 2]) };
  // Throws on anything but a success, an empty list included, so a test that ended in a failure
  // stops with that message instead of comparing undefined fields.
  const lastReport = () => {
    const last = states.at(-1);
    if (!(last instanceof AppBlocsReportSuccess)) throw new Error(`not a success: ${String(last)}`);
    return last.report;
  };
  // The cast is not checked at run time: after a success, or with no state yet, this is undefined
  // and a comparison with a text fails.
  const lastMessage = () => (states.at(-1) as AppBlocsReportFailure | undefined)?.message;

  it('starts in the initial state', () => {
    expect(cubit.state).toBeInstanceOf(AppBlocsReportInitial);
  });

  // The edits go without a loading state, even when the report is not on the device yet. The
  // deletion ends in a failure state although nothing went wrong, because that is its normal end.
  it.each<[string, (cubit: AppBlocsReportCubit) => Promise<void>, unknown[]]>([
    ['get', (c) => c.get(reportId), [AppBlocsReportLoading, AppBlocsReportSuccess]],
    ['updateCheck', (c) => c.updateCheck(reportId, 0, 0, true), [AppBlocsReportSuccess]],
    ['updatePicture', (c) => c.updatePicture(reportId, 0, 0, photo), [AppBlocsReportSuccess]],
    [
      'updatePictureComment',
      (c) => c.updatePictureComment(reportId, 0, 0, 'RAS'),
      [AppBlocsReportSuccess],
    ],
    // Nothing stored yet: a push succeeds with an empty report.
    ['push', (c) => c.push(reportId), [AppBlocsReportLoading, AppBlocsReportSuccess]],
    ['delete', (c) => c.delete(reportId), [AppBlocsReportLoading, AppBlocsReportFailure]],
  ])('%s passes through its states', async (_operation, operation, kinds) => {
    backEnd.serve(blankReport());
    await operation(cubit);
    // Comparing the whole list also fixes the count: `updateCheck` shows the report during its
    // write, and a second success once the write ends would fail its row.
    expect(states.map((state) => state.constructor)).toEqual(kinds);
  });

  it('emits each change as the report now stored', async () => {
    backEnd.serve(blankReport());
    await cubit.updateCheck(reportId, 0, 1, 'Rayure');
    await cubit.updatePicture(reportId, 1, 0, photo);
    await cubit.updatePictureComment(reportId, 1, 0, 'Vue de face');
    const report = lastReport();
    // Compared as JSON, against a fresh storage provider, because the stored report need not be
    // the same object as the one emitted.
    expect(report.toJson()).toEqual(new AppProvidersStorage().reportGet(reportId)?.toJson());
    expect(report.categories?.[0]?.checklist?.[1]?.value).toBe('Rayure');
    const picture = report.albums?.[1]?.pictures?.[0];
    // The picked file's name is replaced by a generated one of 36 hexadecimal digits and dashes;
    // its `.png` extension is kept.
    expect(picture?.url).toMatch(/\/pictures\/[0-9a-f-]{36}\.png$/);
    expect(picture?.comment).toBe('Vue de face');
    // Two edits must give two state objects, even if they carried the same report.
    expect(states[0]).not.toBe(states[1]);
  });

  it('shows a changed answer while it is written; a write that fails ends in the failure', async () => {
    backEnd.serve(blankReport());
    // Puts the report on the device first, so the box file exists and the write of the answer is
    // what fails later.
    await cubit.get(reportId);
    const file = join(documents.path, 'reports.box');
    // Where the file cannot be made immutable, the test warns and returns early: it then passes
    // without having checked the failed write.
    if (!canMakeImmutable(file)) {
      console.warn(immutableSkipNote);
      return;
    }
    states = [];
    const undo = makeImmutable(file);
    try {
      await cubit.updateCheck(reportId, 0, 1, 'Rayure');
    } finally {
      // Undone even if the update throws, or the file would stay locked for whatever runs next.
      undo();
    }
    // The success is emitted by `showChanged` before the write settles; the failure comes from the
    // catch in `run` once the write is refused.
    expect(states.map((state) => state.constructor)).toEqual([
      AppBlocsReportSuccess,
      AppBlocsReportFailure,
    ]);
    const shown = (states[0] as AppBlocsReportSuccess).report;
    expect(shown.categories?.[0]?.checklist?.[1]?.value).toBe('Rayure');
    expect(lastMessage()).toMatch(/^Échec de l'enregistrement sur l'appareil \(le rapport 501\)/);
  });

  it('ends a push in a success with the report as sent', async () => {
    backEnd.serve(sentReport(backEnd.server.origin));
    // The edit leaves a stored copy for the push to send. With nothing stored, a push succeeds
    // with an empty report and the status check would prove nothing.
    await cubit.updateCheck(reportId, 0, 1, 'RAS');
    await cubit.push(reportId);
    expect(lastReport().status).toBe(AppModelsStatus.synchronized);
  });

  // The expected text is a function, called after `act` has run. The cubit turns failures into
  // states, so `act` resolves even in these cases.
  it.each<[string, () => Promise<void>, () => string]>([
    [
      'an incomplete report',
      async () => {
        backEnd.serve(blankReport());
        await cubit.get(reportId);
        await cubit.push(reportId);
      },
      () => 'Tous les champs obligatoires doivent être renseignés.',
    ],
    [
      'a report the server does not have',
      () => cubit.get(999_999),
      () => '404 : Impossible de récuperrer ce rapport',
    ],
    [
      'a failed upload',
      async () => {
        backEnd.serve({ ...sentReport(backEnd.server.origin), status: 'editing' });
        // Puts a local picture in the slot, so the push has to upload it and meets the fault set
        // on the next line.
        await cubit.updatePicture(reportId, 0, 0, photo);
        backEnd.server.faults.add({ method: 'POST', path: '/api/upload', status: 500 });
        await cubit.push(reportId);
      },
      () => "500 : Impossible d'uploader l'image",
    ],
    [
      'a picture that is not on this device',
      async () => {
        const report = { ...sentReport(backEnd.server.origin), status: 'editing' as const };
        // Replaces the picture's address with a device path that no save on this device produced,
        // so there is no file for the push to upload.
        report.albums![0]!.pictures![0]!.url = '/DCIM/Camera/IMG_0001.jpg';
        backEnd.serve(report);
        await cubit.get(reportId);
        await cubit.push(reportId);
      },
      () => appRepositoriesReportForeignPicture,
    ],
    [
      'no session',
      async () => {
        await new AppProvidersStorage().tokenDelete();
        await cubit.get(reportId);
      },
      // The session ended with the work kept: nothing is asked until the washer logs in.
      () => appRepositoriesTokenExpiredText,
    ],
  ])('shows the text of the failure for %s', async (_case, act, message) => {
    await act();
    expect(states.at(-1)).toBeInstanceOf(AppBlocsReportFailure);
    expect(lastMessage()).toBe(message());
  });

  describe('a report already on the device', () => {
    beforeEach(async () => {
      backEnd.serve(blankReport());
      // Another cubit does the first read, so `states` stays empty while the report lands in the
      // storage both share.
      await new AppBlocsReportCubit(new AppRepositoriesReport()).get(reportId);
    });

    it('is there as soon as asked, with no loading state', () => {
      // Deliberately not awaited: the checks below run in the same turn, so they pass only if
      // `get` emits before it returns.
      void cubit.get(reportId);
      expect(states.map((state) => state.constructor)).toEqual([AppBlocsReportSuccess]);
      expect(lastReport().toJson()).toEqual(
        new AppProvidersStorage().reportGet(reportId)?.toJson(),
      );
    });

    it('waits for a change under way, and shows it', async () => {
      const other = new AppBlocsReportCubit(new AppRepositoriesReport());
      // Left pending, so the read on the next line finds a change under way. It then shows loading
      // instead of the old copy, and settles with the new answer.
      const changed = other.updateCheck(reportId, 0, 1, 'Rayure');
      const read = cubit.get(reportId);
      expect(states.map((state) => state.constructor)).toEqual([AppBlocsReportLoading]);
      await Promise.all([changed, read]);
      expect(lastReport().categories?.[0]?.checklist?.[1]?.value).toBe('Rayure');
    });
  });

  it('ends a deletion in the failure "Rapport supprimé"; the next get asks the server', async () => {
    backEnd.serve(blankReport());
    await cubit.updateCheck(reportId, 0, 0, true);
    await cubit.delete(reportId);
    expect(lastMessage()).toBe('Rapport supprimé');
    // A different plate tells the two sources apart: a copy surviving the deletion would still
    // show the old one.
    backEnd.serve({ ...blankReport(), numberPlate: 'NEW-PLATE' });
    await cubit.get(reportId);
    expect(lastReport().numberPlate).toBe('NEW-PLATE');
  });
});
