/*
 * Checks the company tile through its future component, against a demo server and with the
 * clipboard mocked. Each test starts signed in with an empty request log, renders a company
 * record, then waits for what the server's answer or refusal changes on screen. The exact request
 * paths and notices are compared, so an extra one fails the test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { withDemoServer } from '../../../../test/support/demo_server';
import { withDocumentsDirectory } from '../../../../test/support/documents';
import { recordNotices } from '../../../../test/support/notices';
import { DEMO } from '../../../../server/demoData';
import { AppModelsCompany } from '../../../models/company';
import { appPlatformClipboard } from '../../../platform/clipboard';
import { AppRepositoriesToken } from '../../../repositories/token';
import { AppComponentsCompanyFuture } from '../future';
import { AppWidgetsThemeRoot } from '../../../widgets/theme_root';

// Node has no system clipboard: the platform layer is scripted here and records the copy.
jest.mock('../../../platform/clipboard', () => ({
  appPlatformClipboard: { setText: jest.fn(() => Promise.resolve()) },
}));

const showFuture = (company: AppModelsCompany) =>
  render(
    <AppWidgetsThemeRoot>
      <AppComponentsCompanyFuture company={company} />
    </AppWidgetsThemeRoot>,
  );

describe('the company of a mission', () => {
  const backEnd = withDemoServer();
  withDocumentsDirectory();
  const notices = recordNotices();

  // `create` takes the password before the user name. The log is cleared after signing in, so that
  // the path lists below hold only what the tile asks for.
  beforeEach(async () => {
    await new AppRepositoriesToken().create(DEMO.washer.password, DEMO.washer.username);
    backEnd.server.requests.clear();
  });

  it('shows the record it was given until the server sends the company again', async () => {
    // This name differs from the server's, which tells the two stages apart: it is read at once,
    // the other awaited.
    showFuture(new AppModelsCompany({ id: DEMO.companyId, name: 'Nom en mémoire' }));
    expect(screen.getByText('Nom en mémoire')).toBeOnTheScreen();
    expect(await screen.findByText('Corvelo Lavage Démo')).toBeOnTheScreen();
    expect(screen.getByText('04 78 00 12 34')).toBeOnTheScreen();
    expect(backEnd.apiRequests().map((request) => request.path)).toEqual([
      `/api/company/${DEMO.companyId}`,
    ]);
  });

  it('goes empty, without a phone line, when the server refuses the request', async () => {
    // Without an id the path ends in the text "null". The refusal swaps in a blank company, so
    // name and phone vanish in the same render.
    showFuture(new AppModelsCompany({ name: 'Sans identifiant', phone: '01 02 03 04 05' }));
    await waitFor(() => expect(screen.queryByText('Sans identifiant')).toBeNull());
    expect(screen.queryByText('01 02 03 04 05')).toBeNull();
    expect(backEnd.apiRequests().map((request) => request.path)).toEqual(['/api/company/null']);
  });

  it('copies the phone number on a tap and confirms it in green', async () => {
    // Only an id is given, so the number pressed below must have come from the server.
    showFuture(new AppModelsCompany({ id: DEMO.companyId }));
    fireEvent.press(await screen.findByText('04 78 00 12 34'));
    await waitFor(() =>
      expect(notices).toEqual([
        {
          text: 'Le numéro de téléphone a été ajouté au presse-papiers.',
          tone: 'success',
        },
      ]),
    );
    expect(appPlatformClipboard.setText).toHaveBeenCalledWith('04 78 00 12 34');
  });
});
