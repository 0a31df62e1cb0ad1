/*
 * Checks what `update` reports to its callback while a report goes to the back end. Each test
 * serves a report, prepares it on the device and sends it, collecting the steps heard along with
 * the outcome. A step with a picture number concerns that picture, one with `picture: null` the
 * report itself, and `percent` is set only on steps told while bytes are moving.
 */
import { withDocumentsDirectory } from '../../../test/support/documents';
import { jpegOfSize } from '../../../test/support/pictures';
import {
  blankReport,
  fillRequired,
  reportId,
  reportsBackEnd,
  requiredSlots,
  sentReport,
} from '../../../test/support/reports';
import { AppRepositoriesReport, type AppRepositoriesReportProgress } from '../report';

describe('the progress of a send', () => {
  withDocumentsDirectory();
  const backEnd = reportsBackEnd();
  const repository = new AppRepositoriesReport();

  beforeEach(() => backEnd.login());

  async function sendHearing(): Promise<[AppRepositoriesReportProgress[], unknown]> {
    const heard: AppRepositoriesReportProgress[] = [];
    // A rejection is turned into a value, so the steps heard before a failure can still be
    // examined.
    const outcome = await repository
      .update(reportId, (step) => heard.push(step))
      .then(
        () => 'sent',
        (error: unknown) => error,
      );
    return [heard, outcome];
  }

  /** The steps that start a picture or the report, without the bytes heard in between. */
  const starts = (heard: AppRepositoriesReportProgress[]) =>
    heard.filter((step) => step.percent === undefined);

  it('names each picture as its upload starts, then the report', async () => {
    backEnd.serve(blankReport());
    await fillRequired(repository);
    // A failed upload ends the steps heard: the report never goes.
    backEnd.server.faults.add({ method: 'POST', path: '/api/upload', status: 500 });
    const [failed] = await sendHearing();
    // The fault strikes one upload only. Nothing was stored by that try, so the next send counts
    // three pictures again from 1.
    expect(starts(failed)).toEqual([{ picture: 1, pictures: 3 }]);

    const [heard, outcome] = await sendHearing();
    expect(outcome).toBe('sent');
    expect(starts(heard)).toEqual([
      { picture: 1, pictures: 3 },
      { picture: 2, pictures: 3 },
      { picture: 3, pictures: 3 },
      { picture: null, pictures: 3 },
    ]);
  });

  it('tells how much of each picture has gone, each whole percent once, up to 100', async () => {
    backEnd.serve(blankReport());
    await fillRequired(repository);
    // The first picture large enough to go in many pieces.
    const [album, slot] = requiredSlots[0]!;
    const bytes = new Uint8Array(jpegOfSize(4 * 1024 * 1024));
    await repository.updatePicture(album, slot, reportId, {
      pictureUrl: { path: '/DCIM/IMG_large.jpg', bytes },
    });
    const [heard, outcome] = await sendHearing();
    expect(outcome).toBe('sent');
    // One of these steps is the start, so more than 3 means at least three percentages were told.
    expect(heard.filter((step) => step.picture === 1).length).toBeGreaterThan(3);
    // The bytes of a picture are told between its start and the next one's.
    const order = heard.map((step) => step.picture ?? Infinity);
    // The report's null becomes Infinity and sorts last: 1, 1, 2, 3, Infinity passes, while 1, 2,
    // 1 does not.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    for (const picture of [1, 2, 3]) {
      const percents = heard
        .filter((step) => step.picture === picture && step.percent !== undefined)
        .map((step) => step.percent!);
      expect(percents.at(-1)).toBe(100);
      // Equal only when strictly rising: 40, 40, 100 would shrink to 40, 100 and fail.
      expect(percents).toEqual([...new Set(percents)].sort((a, b) => a - b));
    }
  });

  it('tells only of the report when every picture is on the server already', async () => {
    backEnd.serve({ ...sentReport(backEnd.server.origin), status: 'editing' });
    await repository.read(reportId);
    const [heard, outcome] = await sendHearing();
    expect(outcome).toBe('sent');
    // The whole list is compared, so a percentage step would fail too; `pictures` counts only
    // those left to upload.
    expect(heard).toEqual([{ picture: null, pictures: 0 }]);
  });
});
