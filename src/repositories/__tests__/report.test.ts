/*
 * Runs the report repository against a test back end and real picture files, checking after each
 * step what it returned, what storage holds, which requests went out and which files remain. Most
 * tests serve a report, let a read or a first change bring it into storage, alter checks or
 * picture slots, then send it. A send uploads the local pictures first and then PATCHes the
 * report, so the failure tests look at what each stage leaves behind. The tests share one
 * repository and the request log, which they clear just before the calls they want to count.
 */
import { readFile, rename, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

import { withDocumentsDirectory } from '../../../test/support/documents';
import {
  blankReport,
  eventually,
  reportId,
  requiredSlots,
  sentReport,
  reportsBackEnd,
  recordNotices,
} from '../../../test/support/reports';
import type { AppModelsPickedPicture } from '../../models/picked_picture';
import { AppModelsReport } from '../../models/report';
import { AppModelsStatus } from '../../models/status';
import { AppProvidersDocument } from '../../providers/document';
import { AppProvidersStorage } from '../../providers/storage';
import { appUtilsIsWebAddress } from '../../utils/web_address';
import { AppRepositoriesToken } from '../token';
import type { ReportJson } from '../../../server/records';
import {
  AppRepositoriesReport,
  appRepositoriesReportForeignPicture,
  appRepositoriesReportIncomplete,
  appRepositoriesReportUploadWithoutAddress,
} from '../report';
import { tinyJpeg } from '../../../test/support/pictures';

describe('the report repository', () => {
  const documents = withDocumentsDirectory();
  const backEnd = reportsBackEnd();
  const notices = recordNotices();
  // Built without an argument, so it orders concurrent changes in its default way; the test that
  // shows an answer being lost passes its own runner instead.
  const repository = new AppRepositoriesReport();
  const pictures = new AppProvidersDocument();

  // The arrow hands back what login returns, so the runner waits for it before a test starts.
  beforeEach(() => backEnd.login());

  // A small JPEG, with the bytes that tell the pictures apart in a comment.
  const photo = (bytes: number[] = []): AppModelsPickedPicture => ({
    path: '/DCIM/Camera/IMG_0001.jpg',
    bytes: tinyJpeg(...bytes),
  });
  // Reads through a storage object of its own, so expectations see what was persisted and not
  // merely what the repository returned.
  const stored = (): AppModelsReport | null => new AppProvidersStorage().reportGet(reportId);
  // Matches on the index field, not on the position in the list, and gives the first match. With
  // two slots of index 0 in one album the second is out of its reach, so the test on shared
  // indexes goes by position.
  const slot = (report: AppModelsReport | null, album: number, picture: number) =>
    report?.albums?.find((a) => a.index === album)?.pictures?.find((p) => p.index === picture);
  // Undefined stands both for an unanswered check and for no stored report.
  const answer = (report: AppModelsReport | null) => report?.categories?.[0]?.checklist?.[0]?.value;
  const calls = () => backEnd.requests().map((r) => `${r.method} ${r.path}`);
  const uploads = () => calls().filter((call) => call === 'POST /api/upload');
  // Compares whole paths, so a file counts only if the current pictures folder lists it under
  // exactly this path.
  const exists = async (path: string) => (await pictures.listPicturesDir()).includes(path);
  // Takes the file name of the first part of each upload, in the order the server received them.
  const uploadedNames = () =>
    backEnd
      .requests()
      .filter((r) => r.path === '/api/upload')
      .map((r) => r.parts?.[0]?.fileName);
  // Empty slots and web addresses drop out, leaving the files still to upload in album order, then
  // picture order. That order matches the paths from fillLocally, so the two lists can be compared
  // directly.
  const localUrls = (report: AppModelsReport | null) =>
    (report?.albums ?? [])
      .flatMap((album) => album.pictures ?? [])
      .map((picture) => picture.url ?? '')
      .filter((url) => url !== '' && !appUtilsIsWebAddress(url));
  /** Saves a picture file as the photo field would, and gives its path. */
  const saved = (byte: number) => pictures.savePicture(photo([byte]));

  /** Stores the report answered, its albums as given, as if filled on this device. */
  async function storeAnswered(albums: ReportJson['albums']): Promise<void> {
    // The answered check completes the report apart from its pictures, so a send is decided by the
    // albums alone.
    const report = blankReport();
    report.categories![0]!.checklist![0]!.value = true;
    // Status and albums come after the spread, so they replace those of the blank report.
    backEnd.serve({ ...report, status: 'editing', albums });
    // The read is what puts the report in storage. It works only while none is stored under this
    // id, because a stored copy would be returned without asking the server.
    await repository.read(reportId);
    // Drops the GET just made, so that calls() in the test starts with the send.
    backEnd.clearRequests();
  }

  /** Answers the required check and fills the three required slots with local pictures. */
  async function fillLocally(): Promise<string[]> {
    // With nothing stored yet, this first change also fetches the report, so a test must serve one
    // before calling this helper.
    await repository.updateCheck(0, 0, reportId, true);
    const paths: string[] = [];
    // Each slot is awaited before the next, so the paths come out in the order of requiredSlots:
    // albums and pictures 0/0, 0/1, then 1/0.
    for (const [album, picture] of requiredSlots) {
      // The slot's own indexes go into the bytes, so no two of the pictures have the same content.
      const report = await repository.updatePicture(album, picture, reportId, {
        pictureUrl: photo([album, picture, 1]),
      });
      paths.push(slot(report, album, picture)!.url!);
    }
    return paths;
  }

  describe('reading a report', () => {
    it('asks the server the first time, then only the box', async () => {
      backEnd.serve(blankReport());
      const first = await repository.read(reportId);
      expect(first.numberPlate).toBe('AB-123-CD');
      expect(stored()?.toJson()).toEqual(first.toJson());
      expect(calls()).toEqual([`GET /api/reports/${reportId}`]);

      // The server now holds another plate, so a second request would show in the result as well
      // as in the request log.
      backEnd.serve({ ...blankReport(), numberPlate: 'ZZ-999-ZZ' });
      backEnd.clearRequests();
      const second = await repository.read(reportId);
      expect(second.numberPlate).toBe('AB-123-CD');
      expect(calls()).toEqual([]);
    });

    it('fails with the wrapper message when the server refuses, storing nothing', async () => {
      await expect(repository.read(999_999)).rejects.toThrow(
        '404 : Impossible de récuperrer ce rapport',
      );
      expect(new AppProvidersStorage().reportExist(999_999)).toBe(false);
    });

    it('refuses an answer nested deeper than the server takes back, storing nothing', async () => {
      // 5 000 lists deep: the box would hold it, and every send of it would fail.
      const report = blankReport();
      // A marker that survives JSON.stringify as "deep", quotes included, and is then swapped in
      // the text for the nested lists.
      report.categories![0]!.checklist![0]!.value = 'deep';
      const text = JSON.stringify(report).replace(
        '"deep"',
        `${'['.repeat(5000)}${']'.repeat(5000)}`,
      );
      backEnd.server.faults.add({ path: '/api/reports/:id', status: 200, body: text });
      // The count in the message is the 5000 lists plus the five levels around them: report,
      // categories, category, checklist and check, which makes 5005.
      await expect(repository.read(reportId)).rejects.toMatchObject({
        name: 'AppProvidersCorveloDataError',
        details: `GET ${backEnd.server.origin}/api/reports/${reportId}\nRangeError: the reply nests 5005 levels deep, more than 64`,
      });
      expect(new AppProvidersStorage().reportExist(reportId)).toBe(false);

      // The fault answered one request only. This read reaches the served report, which shows that
      // the refused reply left nothing behind to block a retry.
      backEnd.serve(blankReport());
      await expect(repository.read(reportId)).resolves.toMatchObject({ id: reportId });
      expect(stored()).not.toBeNull();
    });
  });

  describe('changing an answer', () => {
    it('to the value it has already still marks the report as being edited', async () => {
      backEnd.serve(sentReport(backEnd.server.origin));
      const before = await repository.read(reportId);
      expect(before.status).toBe(AppModelsStatus.synchronized);
      // The check is already true in the sent report. The expected result therefore differs from
      // the one before in its status alone.
      const after = await repository.updateCheck(0, 0, reportId, true);
      expect(after.toJson()).toEqual({ ...before.toJson(), status: 'editing' });
      expect(stored()?.toJson()).toEqual(after.toJson());
    });

    it('changes only the check at those indexes', async () => {
      backEnd.serve(blankReport());
      // No read comes first: the update loads the report itself when storage has none. The
      // arguments are category index, check index, report id and value.
      const after = await repository.updateCheck(0, 1, reportId, 'Rayure portière');
      const checks = after.categories?.[0]?.checklist;
      expect(checks?.map((check) => check.value)).toEqual([undefined, 'Rayure portière']);
    });

    // The toBe expectations compare references, so an equal copy would fail. They hold only if
    // storage hands back the objects it was given instead of parsing them anew on each call.
    it('keeps every part it did not change as the same object', async () => {
      backEnd.serve(blankReport());
      const before = await repository.read(reportId);
      const after = await repository.updateCheck(0, 1, reportId, 'Rayure portière');
      const picture = await repository.updatePicture(1, 0, reportId, { comment: 'rien' });
      const [check, changed] = after.categories![0]!.checklist!;
      expect(check).toBe(before.categories![0]!.checklist![0]);
      expect(changed).not.toBe(before.categories![0]!.checklist![1]);
      expect(after.albums).toBe(before.albums);
      // The picture change starts from the result of the check change, so its untouched parts are
      // compared with after, not with before.
      expect(picture.categories).toBe(after.categories);
      expect(picture.albums![0]).toBe(after.albums![0]);
      expect(picture.albums![1]!.pictures![1]).toBe(after.albums![1]!.pictures![1]);
    });
  });

  it('leaves absent checklists and albums absent when changing a report that has none', async () => {
    backEnd.serve({ id: reportId, title: 'Sans contenu' });
    await repository.read(reportId);
    await repository.updateCheck(0, 0, reportId, true);
    const after = await repository.updatePicture(0, 0, reportId, { comment: 'rien' });
    // Empty lists created along the way would fail here. A property set to undefined would not,
    // since toEqual treats it as absent.
    expect(after.toJson()).toEqual({ id: reportId, title: 'Sans contenu', status: 'editing' });
  });

  describe('changing a picture slot', () => {
    it('with nothing given changes only the status', async () => {
      backEnd.serve(sentReport(backEnd.server.origin));
      const before = await repository.read(reportId);
      // An empty change leaves the picture alone, unlike pictureUrl: null, which empties the slot.
      const after = await repository.updatePicture(0, 0, reportId, {});
      expect(after.toJson()).toEqual({ ...before.toJson(), status: 'editing' });
      expect(stored()?.toJson()).toEqual(after.toJson());
    });

    it('saves a picked picture and names its file in the slot, with the comment', async () => {
      backEnd.serve(blankReport());
      const after = await repository.updatePicture(1, 1, reportId, {
        pictureUrl: photo([1, 2, 3]),
        comment: 'Tache sur le siège',
      });
      const picture = slot(after, 1, 1);
      expect(picture?.comment).toBe('Tache sur le siège');
      // The slot's address is the full path of the file, and it is the only file in the folder.
      expect(await pictures.listPicturesDir()).toEqual([picture?.url]);
      expect([...(await readFile(picture!.url!))]).toEqual([...tinyJpeg(1, 2, 3)]);
    });

    it('replacing a local picture deletes its file', async () => {
      backEnd.serve(blankReport());
      // Both pictures have the same bytes, so the differing paths below show that a file's name
      // does not depend on its content alone.
      const first = slot(
        await repository.updatePicture(0, 0, reportId, { pictureUrl: photo() }),
        0,
        0,
      );
      const second = slot(
        await repository.updatePicture(0, 0, reportId, { pictureUrl: photo() }),
        0,
        0,
      );
      expect(second?.url).not.toBe(first?.url);
      // There is no waiting here: the old file must be gone by the time the second update
      // resolves.
      expect(await exists(first!.url!)).toBe(false);
      expect(await pictures.listPicturesDir()).toEqual([second?.url]);
      expect(notices).toEqual([]);
    });

    it('replacing a web address deletes nothing', async () => {
      backEnd.serve(sentReport(backEnd.server.origin));
      // A local file in another slot, there to reveal a deletion that strikes the wrong picture
      // when the web address in slot 0/0 is replaced.
      const kept = slot(
        await repository.updatePicture(1, 1, reportId, { pictureUrl: photo() }),
        1,
        1,
      );
      const after = await repository.updatePicture(0, 0, reportId, { pictureUrl: photo() });
      // Both sides are sorted so that the order of the folder listing does not matter.
      expect((await pictures.listPicturesDir()).sort()).toEqual(
        [kept?.url, slot(after, 0, 0)?.url].sort(),
      );
      expect(notices).toEqual([]);
    });
  });

  describe('changes made at the same time on one report', () => {
    // A picture large enough for its save to take a while.
    const large = (): AppModelsPickedPicture => ({
      path: '/DCIM/big.jpg',
      bytes: new Uint8Array(16 * 1024 * 1024).fill(7),
    });

    it('keep an answer changed while a picture is being saved', async () => {
      backEnd.serve(blankReport());
      await repository.read(reportId);
      // Neither call is awaited before the other starts, so the answer changes while the 16 MiB
      // picture is still being written.
      const picture = repository.updatePicture(0, 0, reportId, { pictureUrl: large() });
      const check = repository.updateCheck(0, 0, reportId, true);
      await Promise.all([picture, check]);
      expect(answer(stored())).toBe(true);
      expect(slot(stored(), 0, 0)?.url).toMatch(/\.jpg$/);
    });

    it('lose that answer when nothing orders them', async () => {
      backEnd.serve(blankReport());
      // This runner starts each task at once, whatever else is running on the same report. It is
      // the counterpart of the test above and shows that the ordering is what saves the answer.
      const unordered = new AppRepositoriesReport({
        run: (_id, task) => task(),
        isBusy: () => true,
      });
      await unordered.read(reportId);
      const picture = unordered.updatePicture(0, 0, reportId, { pictureUrl: large() });
      const check = unordered.updateCheck(0, 0, reportId, true);
      await Promise.all([picture, check]);
      expect(slot(stored(), 0, 0)?.url).toMatch(/\.jpg$/);
      // The picture change took its copy of the report before the answer was set and stored it
      // afterwards, overwriting the answer with its older copy.
      expect(answer(stored())).toBeUndefined();
    });

    it('keep an answer changed while the report is being sent', async () => {
      backEnd.serve(blankReport());
      await fillLocally();
      // Three delayed uploads, one for each required slot, keep the send running long enough for
      // the check to change in the middle of it.
      backEnd.server.faults.add({ method: 'POST', path: '/api/upload', delayMs: 100, times: 3 });
      const sending = repository.update(reportId);
      const check = repository.updateCheck(0, 1, reportId, 'Ajouté pendant l’envoi');
      const [sent] = await Promise.all([sending, check]);
      // The returned report describes what was sent, so it is synchronized. The stored one is back
      // to editing, because the answer added meanwhile has not reached the server.
      expect(sent.status).toBe(AppModelsStatus.synchronized);
      expect(stored()?.categories?.[0]?.checklist?.[1]?.value).toBe('Ajouté pendant l’envoi');
      expect(stored()?.status).toBe(AppModelsStatus.editing);
      // The later answer is merged with the result of the send: the stored slot has the uploaded
      // address, not the local path it had when the send began.
      expect(slot(stored(), 0, 0)?.url).toBe(slot(sent, 0, 0)?.url);
    });
  });

  describe('sending a report', () => {
    it('refuses an incomplete report before any upload, changing nothing', async () => {
      backEnd.serve(blankReport());
      // One of the three required slots is filled and the required check is unanswered, so there
      // is a picture that could be uploaded if completeness were checked too late.
      await repository.updatePicture(0, 0, reportId, { pictureUrl: photo() });
      const before = stored()?.toJson();
      backEnd.clearRequests();
      // toBe compares by identity, so the promise must reject with the exported value itself, not
      // with an error wrapped around it.
      await expect(repository.update(reportId)).rejects.toBe(appRepositoriesReportIncomplete);
      expect(calls()).toEqual([]);
      expect(stored()?.toJson()).toEqual(before);
    });

    it('gives an empty report, asking nothing, when none is stored', async () => {
      // Nothing was read or served, and the send still resolves, with an empty report in place of
      // a rejection.
      const sent = await repository.update(reportId);
      expect(sent.toJson()).toEqual({});
      expect(calls()).toEqual([]);
      expect(stored()).toBeNull();
    });

    it('whose pictures are all on the server is one call, the PATCH', async () => {
      backEnd.serve(sentReport(backEnd.server.origin));
      // This one call loads the report into storage and marks it as being edited, which gives the
      // send something to do.
      await repository.updateCheck(0, 1, reportId, 'RAS');
      backEnd.clearRequests();
      const sent = await repository.update(reportId);
      expect(calls()).toEqual([`PATCH /api/reports/${reportId}`]);
      expect(sent.status).toBe(AppModelsStatus.synchronized);
      // The server's copy equals the returned one, status included, so the PATCH already carries
      // synchronized.
      expect(backEnd.server.state.report(reportId)).toEqual(sent.toJson());
    });

    it('that fails midway keeps the uploaded pictures, and the next send finishes', async () => {
      backEnd.serve(blankReport());
      const local = await fillLocally();
      // Faults are used up in the order they were added. This one has no status and no delay, so
      // it lets the first upload through and leaves the 500 to the second.
      backEnd.server.faults.add({ method: 'POST', path: '/api/upload', delayMs: 0 });
      backEnd.server.faults.add({
        method: 'POST',
        path: '/api/upload',
        status: 500,
        body: { message: 'disque plein' },
      });
      backEnd.clearRequests();

      await expect(repository.update(reportId)).rejects.toThrow(
        "500 : Impossible d'uploader l'image",
      );
      // One upload succeeded and one failed; the third was not tried.
      expect(uploads()).toHaveLength(2);
      const halfway = stored();
      expect(halfway?.status).toBe(AppModelsStatus.editing);
      const first = slot(halfway, 0, 0);
      expect(first?.id).toEqual(expect.any(String));
      expect(appUtilsIsWebAddress(first?.url ?? '')).toBe(true);
      // The remaining slots, 0/1 and 1/0, still name their local files, which are the second and
      // third paths from fillLocally.
      expect([slot(halfway, 0, 1)?.url, slot(halfway, 1, 0)?.url]).toEqual(local.slice(1));
      // The send does not wait for the uploaded file to be deleted, so the test polls for it.
      await eventually(async () => !(await exists(local[0]!)));

      backEnd.clearRequests();
      const sent = await repository.update(reportId);
      // Two uploads instead of three: the slot that already has a web address is skipped, and the
      // PATCH comes last.
      expect(calls()).toEqual([
        'POST /api/upload',
        'POST /api/upload',
        `PATCH /api/reports/${reportId}`,
      ]);
      expect(sent.status).toBe(AppModelsStatus.synchronized);
      expect(stored()?.toJson()).toEqual(sent.toJson());
      expect(slot(sent, 0, 0)?.url).toBe(first?.url);
      const urls = sent.albums!.flatMap((album) => album.pictures!.map((p) => p.url ?? ''));
      expect(urls.filter((url) => url !== '' && !appUtilsIsWebAddress(url))).toEqual([]);
      await eventually(async () => (await pictures.listPicturesDir()).length === 0);
    });

    it('whose PATCH alone failed repeats only the PATCH', async () => {
      backEnd.serve(blankReport());
      await fillLocally();
      backEnd.server.faults.add({ method: 'PATCH', path: '/api/reports/:id', status: 503 });
      await expect(repository.update(reportId)).rejects.toThrow(
        "503 : Impossible d'uploader ce rapport",
      );
      // Even with every picture uploaded, the report stays in editing until the PATCH succeeds.
      // The next send therefore has that one call left to make.
      expect(stored()?.status).toBe(AppModelsStatus.editing);

      backEnd.clearRequests();
      const sent = await repository.update(reportId);
      expect(calls()).toEqual([`PATCH /api/reports/${reportId}`]);
      expect(sent.status).toBe(AppModelsStatus.synchronized);
    });
  });

  describe('what a logout would lose', () => {
    const unsentReports = async () => (await new AppRepositoriesToken().unsent()).reports;

    it('is nothing for a report only opened, even one the server sent as being edited', async () => {
      backEnd.serve({ ...blankReport(), status: 'editing' });
      await repository.read(reportId);
      // The status alone says editing, yet the count below is 0, so what counts is a change made
      // on this device.
      expect(stored()?.status).toBe(AppModelsStatus.editing);
      expect(await unsentReports()).toBe(0);
    });

    it('counts a report changed here until its send has gone, which carries no mark of it', async () => {
      backEnd.serve(blankReport());
      await fillLocally();
      expect(await unsentReports()).toBe(1);
      backEnd.server.faults.add({ method: 'PATCH', path: '/api/reports/:id', status: 503 });
      await expect(repository.update(reportId)).rejects.toThrow('503');
      // A failed send leaves the report counted, so a logout at this point would still be reported
      // as losing it.
      expect(await unsentReports()).toBe(1);

      backEnd.clearRequests();
      const sent = await repository.update(reportId);
      expect(await unsentReports()).toBe(0);
      const patch = backEnd.requests().find((r) => r.method === 'PATCH');
      // The body holds exactly the report's own JSON, so the local record of unsent changes does
      // not travel to the server.
      expect(JSON.parse(patch?.body ?? '')).toEqual(sent.toJson());
      expect(backEnd.server.state.report(reportId)).toEqual(sent.toJson());
    });

    it.each([
      ['being edited counts', 'editing', 1],
      ['sent does not', 'synchronized', 0],
    ] as const)(
      'of a report stored before changes were marked, one %s',
      async (_, status, count) => {
        // Writing straight to storage bypasses the repository, so nothing records whether the
        // report was changed here and the status has to decide.
        await new AppProvidersStorage().reportSet(
          reportId,
          AppModelsReport.fromJson({ id: reportId, status }),
        );
        expect(await unsentReports()).toBe(count);
      },
    );
  });

  describe('a picture address from the server that names none of our picture files', () => {
    it.each([
      ['the reports box', (folder: string) => `${folder}/reports.box`],
      [
        'an escape from the pictures folder',
        (folder: string) => `${folder}/pictures/../reports.box`,
      ],
      // A file layer that decodes escapes (Android's) would open the box itself.
      ['an escaped separator', (folder: string) => `${folder}/pictures/..%2Freports.box`],
    ])(
      '(%s) is neither uploaded nor deleted, and keeps the send from finishing',
      async (_case, foreign) => {
        const path = foreign(documents.path);
        const boxFile = join(documents.path, 'reports.box');
        // What the escaped name would reach on such a layer: the box's content.
        const escaped = join(await pictures.getPicturesDir(), '..%2Freports.box');
        // Node takes %2F literally, so this creates an ordinary file with that odd name inside the
        // pictures folder. It lets the test notice a deletion by the literal name.
        await writeFile(escaped, 'box content');
        const report = sentReport(backEnd.server.origin);
        // The other addresses in the sent report are on the server, so this slot alone can hold up
        // the send.
        report.albums![0]!.pictures![1]!.url = path;
        backEnd.serve(report);
        await repository.read(reportId);
        const before = stored()?.toJson();
        const boxBefore = await readFile(boxFile);
        backEnd.clearRequests();

        await expect(repository.update(reportId)).rejects.toThrow(
          appRepositoriesReportForeignPicture,
        );
        // The address is refused before any request, and the stored report below is unchanged.
        expect(calls()).toEqual([]);
        expect(stored()?.toJson()).toEqual(before);

        // Replacing a picture normally deletes the file the slot named before. Here that name came
        // from the server, so neither the box nor the odd file may be touched.
        await repository.updatePicture(0, 1, reportId, { pictureUrl: photo() });
        // Only the earlier length is compared, because storing the updated report may add bytes
        // after it. A box deleted or cut short would still fail.
        expect((await readFile(boxFile)).subarray(0, boxBefore.length)).toEqual(boxBefore);
        expect(await readFile(escaped, 'utf8')).toBe('box content');
        expect(notices).toEqual([]);

        // Once the washer has taken that picture again, the send finishes.
        backEnd.clearRequests();
        expect((await repository.update(reportId)).status).toBe(AppModelsStatus.synchronized);
        // Only the newly taken picture needs uploading; the other slots already have web
        // addresses.
        expect(uploads()).toHaveLength(1);
      },
    );
  });

  describe('slots that share a file or an index, or have no index', () => {
    it('each get the result of their file, uploaded once, before the report is synchronized', async () => {
      const [shared, sibling, unindexed] = [await saved(1), await saved(2), await saved(3)];
      // Four slots name three files: two slots of album 0 have index 0, one has no index, and
      // album 1 shares the first file. Results matched by index would land in the wrong slot or in
      // none.
      await storeAnswered([
        {
          index: 0,
          name: 'Avant',
          pictures: [
            { index: 0, name: 'Face avant', required: true, url: shared },
            { index: 0, name: 'Face avant bis', required: true, url: sibling },
            { name: 'Sans numéro', required: true, url: unindexed },
          ],
        },
        { index: 1, name: 'Après', pictures: [{ index: 0, required: true, url: shared }] },
      ]);

      const sent = await repository.update(reportId);
      // Three names for four slots: the shared file goes up once, in the place of its first
      // mention.
      expect(uploadedNames()).toEqual([shared, sibling, unindexed].map((p) => basename(p)));
      expect(sent.status).toBe(AppModelsStatus.synchronized);
      expect(localUrls(sent)).toEqual([]);
      // Taken by position, because looking up index 0 would find the first slot twice and the slot
      // without an index not at all.
      const [front, frontBis, noIndex] = sent.albums![0]!.pictures!;
      const after = sent.albums![1]!.pictures![0]!;
      // Both slots naming the shared file get the same document id and address from its single
      // upload.
      expect([after.id, after.url]).toEqual([front!.id, front!.url]);
      expect(new Set([front!.url, frontBis!.url, noIndex!.url]).size).toBe(3);
      expect(noIndex!.id).toEqual(expect.any(String));
      expect(stored()?.toJson()).toEqual(sent.toJson());
      expect(backEnd.server.state.report(reportId)).toEqual(sent.toJson());
      await eventually(async () => (await pictures.listPicturesDir()).length === 0);
      expect(notices).toEqual([]);
    });

    it('keep a file that another slot still names when one of them is replaced', async () => {
      const shared = await saved(1);
      await storeAnswered([
        { index: 0, pictures: [{ index: 0, required: true, url: shared }] },
        { index: 1, pictures: [{ index: 0, required: true, url: shared }] },
      ]);
      await repository.updatePicture(0, 0, reportId, { pictureUrl: photo() });
      // Album 1 still names the file, so it has to outlive the first replacement. The second one
      // removes the last reference and the file with it.
      expect(await exists(shared)).toBe(true);
      await repository.updatePicture(1, 0, reportId, { pictureUrl: photo() });
      expect(await exists(shared)).toBe(false);
    });

    it('emptying a slot clears it and deletes its file once no other slot names it', async () => {
      const shared = await saved(1);
      await storeAnswered([
        { index: 0, pictures: [{ index: 0, id: 'doc-0', comment: 'Rayure', url: shared }] },
        { index: 1, pictures: [{ index: 0, url: shared }] },
      ]);
      // Null empties the slot, whereas leaving pictureUrl out keeps the picture.
      const emptied = await repository.updatePicture(0, 0, reportId, { pictureUrl: null });
      // The id and comment belong to the picture and go with it; the index stays, so the slot can
      // still be found and filled again.
      expect(slot(emptied, 0, 0)?.toJson()).toEqual({ index: 0 });
      expect(emptied.status).toBe(AppModelsStatus.editing);
      expect(stored()?.toJson()).toEqual(emptied.toJson());
      // Give a wrongly started deletion the time to show.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await exists(shared)).toBe(true);
      await repository.updatePicture(1, 0, reportId, { pictureUrl: null });
      // Emptying may resolve before the file is gone, hence the polling.
      await eventually(async () => !(await exists(shared)));
      expect(notices).toEqual([]);
    });
  });

  it('fails a send whose upload reply gives no web address, keeping the picture local', async () => {
    const local = await saved(1);
    await storeAnswered([{ index: 0, pictures: [{ index: 0, required: true, url: local }] }]);
    // The reply has status 200 and an id, but its url is a server path and not a web address.
    // Storing it would make the slot look local while naming a file this device does not have.
    backEnd.server.faults.add({
      method: 'POST',
      path: '/api/upload',
      status: 200,
      body: { id: 'doc-1', url: '/srv/files/doc-1.jpg' },
    });
    await expect(repository.update(reportId)).rejects.toThrow(
      appRepositoriesReportUploadWithoutAddress,
    );
    // The send stops at the bad reply, without the PATCH.
    expect(calls()).toEqual(['POST /api/upload']);
    expect(localUrls(stored())).toEqual([local]);
    expect(stored()?.status).toBe(AppModelsStatus.editing);
    // The file must remain, because it is still the only copy the slot can be sent from.
    expect(await exists(local)).toBe(true);
  });

  describe('after the documents directory moved, as an app update moves it on iPhones', () => {
    it('reads the waiting pictures in the new place, sends them and finishes', async () => {
      const container = (n: number) => join(documents.path, `Application-${n}`);
      // The order matters: the storage is closed before the variable changes, and the variable is
      // set before init opens the storage in the new place.
      const openIn = async (n: number) => {
        await AppProvidersStorage.close();
        process.env.CORVELO_DOCUMENTS_DIR = join(container(n), 'Documents');
        await new AppProvidersStorage().init();
      };
      await openIn(1);
      // The login from beforeEach was made while another directory was in use, so it is repeated
      // for this one.
      await backEnd.login();
      backEnd.serve(blankReport());
      const local = await fillLocally();
      // Closed before the rename, so that the storage is not open on a directory while it moves.
      await AppProvidersStorage.close();
      // The whole container moves, so the absolute paths saved in the report no longer exist on
      // disk.
      await rename(container(1), container(2));
      await openIn(2);

      // Nothing rewritten: the report names the earlier paths, read as today's files.
      expect(localUrls(stored())).toEqual(local);
      const today = join(container(2), 'Documents', 'pictures');
      // Only the file name of the stored path is kept; the folder is today's. A path under
      // Application-1 thus resolves to the same name under Application-2.
      expect(await pictures.resolvePicturePath(local[0]!)).toBe(join(today, basename(local[0]!)));

      backEnd.clearRequests();
      const sent = await repository.update(reportId);
      // Upload names come from the file name alone, so the move does not change them.
      expect(uploadedNames()).toEqual(local.map((path) => basename(path)));
      expect(sent.status).toBe(AppModelsStatus.synchronized);
      expect(localUrls(sent)).toEqual([]);
      await eventually(async () => (await pictures.listPicturesDir()).length === 0);
      expect(notices).toEqual([]);
    });
  });

  describe('deleting a report', () => {
    it('forgets the local copy, so that the next read asks the server again', async () => {
      backEnd.serve(blankReport());
      await repository.updateCheck(0, 0, reportId, true);
      // Inside this test the name saved hides the helper that writes a picture file; here it is
      // the updated report.
      const saved = await repository.updatePicture(0, 0, reportId, { pictureUrl: photo() });
      await repository.delete(reportId);
      expect(stored()).toBeNull();
      // The picture files stay.
      expect(await pictures.listPicturesDir()).toEqual([slot(saved, 0, 0)?.url]);

      // The new plate tells a fresh answer from the server apart from a local copy that survived
      // the deletion.
      backEnd.serve({ ...blankReport(), numberPlate: 'NEW-PLATE' });
      backEnd.clearRequests();
      expect((await repository.read(reportId)).numberPlate).toBe('NEW-PLATE');
      expect(calls()).toEqual([`GET /api/reports/${reportId}`]);
    });
  });
});
