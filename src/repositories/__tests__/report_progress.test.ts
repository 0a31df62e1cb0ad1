/*
 * Records the steps a send reports to its listener and compares them with the uploads still to be
 * done. A report is first stored locally, since a send works on the stored copy, and `sendHearing`
 * then gives back both the steps and the outcome.
 */
import { withDocumentsDirectory } from '../../../test/support/documents';
import {
  blankReport,
  fillRequired,
  reportId,
  reportsBackEnd,
  sentReport,
} from '../../../test/support/reports';
import { AppRepositoriesReport, type AppRepositoriesReportProgress } from '../report';

describe('the progress of a send', () => {
  withDocumentsDirectory();
  const backEnd = reportsBackEnd();
  const repository = new AppRepositoriesReport();

  beforeEach(() => backEnd.login());

  // A failure comes back as a value instead of being thrown, so the steps heard before it can
  // still be checked.
  async function sendHearing(): Promise<[AppRepositoriesReportProgress[], unknown]> {
    const heard: AppRepositoriesReportProgress[] = [];
    const outcome = await repository
      .update(reportId, (step) => heard.push(step))
      .then(
        () => 'sent',
        (error: unknown) => error,
      );
    return [heard, outcome];
  }

  it('names each picture as its upload starts, then the report', async () => {
    backEnd.serve(blankReport());
    await fillRequired(repository);
    // A failed upload ends the steps heard: the report never goes.
    backEnd.server.faults.add({ method: 'POST', path: '/api/upload', status: 500 });
    const [failed] = await sendHearing();
    expect(failed).toEqual([{ picture: 1, pictures: 3 }]);

    // The fault struck once and is spent. Nothing had been uploaded, so the count starts again at
    // 1 of 3; the closing null stands for the report itself.
    const [heard, outcome] = await sendHearing();
    expect(outcome).toBe('sent');
    expect(heard).toEqual([
      { picture: 1, pictures: 3 },
      { picture: 2, pictures: 3 },
      { picture: 3, pictures: 3 },
      { picture: null, pictures: 3 },
    ]);
  });

  it('tells only of the report when every picture is on the server already', async () => {
    // `pictures` counts only files still to upload, hence 0 here.
    backEnd.serve({ ...sentReport(backEnd.server.origin), status: 'editing' });
    await repository.read(reportId);
    const [heard, outcome] = await sendHearing();
    expect(outcome).toBe('sent');
    expect(heard).toEqual([{ picture: null, pictures: 0 }]);
  });
});
