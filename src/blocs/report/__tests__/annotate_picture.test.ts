// A slot's picture replaced by the same picture with marks drawn on it: a new local file the
// next send uploads, the comment kept, the old file let go unless another slot names it.
import { readFile } from 'node:fs/promises';

import { withDocumentsDirectory } from '../../../../test/support/documents';
import { tinyJpeg } from '../../../../test/support/pictures';
import {
  blankReport,
  eventually,
  recordSnackBars,
  reportId,
  reportsBackEnd,
  sentReport,
} from '../../../../test/support/reports';
import type { ReportJson } from '../../../../server/records';
import type { AppModelsReport } from '../../../models/report';
import { AppProvidersDocument } from '../../../providers/document';
import { AppProvidersStorage } from '../../../providers/storage';
import { AppRepositoriesReport } from '../../../repositories/report';
import { AppBlocsReportCubit } from '../cubit';
import { AppBlocsReportSuccess } from '../state';

describe('a picture annotated in its slot', () => {
  withDocumentsDirectory();
  const backEnd = reportsBackEnd();
  recordSnackBars();
  const pictures = new AppProvidersDocument();
  let cubit: AppBlocsReportCubit;

  beforeEach(async () => {
    await backEnd.login();
    // Built after the login and anew for each test, so no report state carries over.
    cubit = new AppBlocsReportCubit(new AppRepositoriesReport());
  });
  afterEach(() => cubit.close());

  // The byte varies the picture's content, so a file can be recognised later by what it holds.
  const annotated = (byte: number) => ({
    path: 'annotation.jpg',
    bytes: tinyJpeg(byte),
  });
  // Reads the device's copy rather than the cubit's state, so the tests can compare the two.
  const stored = () => new AppProvidersStorage().reportGet(reportId)!;
  // Finds album and picture by their `index` field, not by their position in the arrays. A missing
  // slot throws.
  const slot = (report: AppModelsReport, album: number, picture: number) =>
    report.albums!.find((a) => a.index === album)!.pictures!.find((p) => p.index === picture)!;
  const exists = async (path: string) => (await pictures.listPicturesDir()).includes(path);

  // The state check comes before the cast: a failure state has no report to return.
  async function annotate(album: number, picture: number, byte: number): Promise<AppModelsReport> {
    await cubit.annotatePicture(reportId, album, picture, annotated(byte));
    expect(cubit.state).toBeInstanceOf(AppBlocsReportSuccess);
    return (cubit.state as AppBlocsReportSuccess).report;
  }

  /** Serves the report answered, its slots as given, and opens it on this device. */
  async function open(albums: ReportJson['albums']): Promise<void> {
    const report = blankReport();
    report.categories![0]!.checklist![0]!.value = true;
    backEnd.serve({ ...report, status: 'editing', albums });
    await cubit.get(reportId);
  }

  it('of a sent picture names a new file, clears its server id, keeps its comment, and the send uploads it', async () => {
    const served = sentReport(backEnd.server.origin);
    served.albums![0]!.pictures![0]!.comment = 'Rayure portière avant';
    backEnd.serve(served);
    await cubit.get(reportId);
    const before = slot(stored(), 0, 0);

    const picture = slot(await annotate(0, 0, 9), 0, 0);
    // The file gets a generated name in the pictures directory; the given `annotation.jpg` is not
    // kept, so successive annotations do not share a path.
    expect(picture.url).toMatch(/^\/.*\/pictures\/[0-9a-f-]{36}\.jpg$/);
    expect([...(await readFile(picture.url!))]).toEqual([...tinyJpeg(9)]);
    // The old id belongs to the picture before the marks. With it gone, the slot counts as not yet
    // sent.
    expect(picture.id).toBeUndefined();
    expect(picture.comment).toBe('Rayure portière avant');
    expect(slot(stored(), 0, 0).toJson()).toEqual(picture.toJson());

    // Forgets the requests made so far, so that the count below covers this send alone.
    backEnd.clearRequests();
    await cubit.push(reportId);
    const uploads = backEnd.requests().filter((request) => request.path === '/api/upload');
    expect(uploads).toHaveLength(1);
    const sent = slot(stored(), 0, 0);
    expect(sent.id).toEqual(expect.any(String));
    expect(sent.id).not.toBe(before.id);
    expect(sent.url).not.toBe(before.url);
    // The last segment of the sent address is the name the server holds the file under; its bytes
    // show that the annotated picture went up, not the old one.
    const held = backEnd.server.state.file(sent.url!.split('/').pop()!)!;
    expect([...(await readFile(held.path))]).toEqual([...tinyJpeg(9)]);
    expect(sent.comment).toBe('Rayure portière avant');
  });

  it('deletes the old local file, yet keeps one that another slot still names', async () => {
    // `own` is named by one slot, `shared` by two in different albums, so a check limited to the
    // slot's own album would miss the second use.
    const own = await pictures.savePicture(annotated(1));
    const shared = await pictures.savePicture(annotated(2));
    await open([
      {
        index: 0,
        pictures: [
          { index: 0, required: true, url: own },
          { index: 1, required: true, url: shared },
        ],
      },
      { index: 1, pictures: [{ index: 0, required: true, url: shared }] },
    ]);

    const first = slot(await annotate(0, 0, 3), 0, 0).url!;
    // Polled, since the deletion may finish after `annotatePicture` has resolved.
    await eventually(async () => !(await exists(own)));
    // Picture 1 of album 0 lets go of `shared`, but picture 0 of album 1 still names it, so the
    // file has to stay.
    await annotate(0, 1, 4);
    expect(await exists(shared)).toBe(true);
    expect(slot(stored(), 1, 0).url).toBe(shared);
    // The file from the first annotation is still in use by its slot, so the second annotation
    // must not remove it.
    expect(await exists(first)).toBe(true);
  });
});
