// The washing tile's status bar while a report left by its editor is still being sent.
import { act, render, screen } from '@testing-library/react-native';

import { withDocumentsDirectory } from '../../../../test/support/documents';
import { eventually, reportId, reportsBackEnd, sentReport } from '../../../../test/support/reports';
import { AppBlocsProvider } from '../../../blocs/provider';
import { AppRepositoriesReport } from '../../../repositories/report';
import { AppRepositoriesSends } from '../../../repositories/sends';
import { AppWidgetsThemeRoot } from '../../../widgets/theme_root';
import { appComponentsReportHolder } from '../holder';
import { AppComponentsReportStatus, appComponentsReportSending } from '../status';

// Starts a send through one repository, then mounts the status bar under a holder that builds its
// own, so the bar has to learn of a send it did not start. The bar must first show the sending
// text, then the final status label.
describe("a washing's report status", () => {
  withDocumentsDirectory();
  const backEnd = reportsBackEnd();
  beforeEach(() => backEnd.login());

  it('says a send is under way, then the status it ends in', async () => {
    backEnd.serve({ ...sentReport(backEnd.server.origin), status: 'editing' });
    const repository = new AppRepositoriesReport();
    await repository.updateCheck(0, 1, reportId, 'RAS');
    // Added before the send starts, so its PATCH is held for 300 ms and the bar can be mounted and
    // read meanwhile.
    backEnd.server.faults.add({ method: 'PATCH', path: '/api/reports/:id', delayMs: 300 });
    // Not awaited here: waiting would end the send before anything is drawn.
    const sending = new AppRepositoriesSends(repository).send(reportId, () => undefined);

    render(
      <AppWidgetsThemeRoot>
        <AppBlocsProvider creators={[appComponentsReportHolder(reportId)]}>
          <AppComponentsReportStatus />
        </AppBlocsProvider>
      </AppWidgetsThemeRoot>,
    );
    expect(await screen.findByText(appComponentsReportSending)).toBeOnTheScreen();
    await act(async () => {
      await sending;
    });
    // Polled, as the label may appear only after the send's promise has settled.
    await eventually(() => screen.queryByText('Synchronisé') !== null);
    expect(screen.queryByText(appComponentsReportSending)).toBeNull();
  });
});
