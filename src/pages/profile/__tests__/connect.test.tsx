/*
 * Runs the login page against the demo server, from the typed fields to the request received and
 * the message shown. Opening a browser and copying to the clipboard are replaced by mocks. Each
 * test renders the page with its own session cubit, types and presses through the helpers, then
 * compares the screen, the cubit's state, the server's request log and the recorded snack bars or
 * notices.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { redacted, withDemoServer } from '../../../../test/support/demo_server';
import { withDocumentsDirectory } from '../../../../test/support/documents';
import { recordNotices } from '../../../../test/support/notices';
import { recordSnackBars } from '../../../../test/support/reports';
import { DEMO } from '../../../../server/demoData';
import {
  AppBlocsTokenFailure,
  AppBlocsTokenInitial,
  AppBlocsTokenSuccess,
} from '../../../blocs/token/state';
import { appPlatformClipboard } from '../../../platform/clipboard';
import { appPlatformOpenWebAddress } from '../../../platform/web_browser';
import { AppProvidersStorage } from '../../../providers/storage';
import { AppPagesProfileConnect } from '../connect';
import { renderWithSession } from './screen';

// Opening the browser cannot happen under Jest: the platform layer is scripted here, and
// answers what each test sets.
jest.mock('../../../platform/web_browser', () => ({ appPlatformOpenWebAddress: jest.fn() }));
/**
 * The same mock function the page calls, since Jest hoists `jest.mock` above the imports;
 * `jest.mocked` only gives it the mock's type.
 */
const openWebAddress = jest.mocked(appPlatformOpenWebAddress);
// Node has no system clipboard: the platform layer records what is copied.
jest.mock('../../../platform/clipboard', () => ({
  appPlatformClipboard: { setText: jest.fn(() => Promise.resolve()) },
}));

const wrongPasswordMessage = "401 : L'adresse email et le mot de passe ne correspondent pas";

describe('the login page', () => {
  const backEnd = withDemoServer();
  withDocumentsDirectory();
  const snackBars = recordSnackBars();
  const notices = recordNotices();

  // Empties the request log, so that the login counts below start from zero in each test.
  beforeEach(() => backEnd.server.requests.clear());

  const type = (email: string, password: string) => {
    fireEvent.changeText(screen.getByPlaceholderText('Adresse email'), email);
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), password);
  };
  // `getByRole` throws when no button, or more than one, has this label, so a press also checks
  // that exactly one is there.
  const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
  // Keeps the login calls alone, so that other API requests the page may cause don't disturb the
  // counts.
  const loginRequests = () =>
    backEnd.apiRequests().filter((request) => request.path.endsWith('login_check'));

  describe('checks the fields before sending anything', () => {
    // With both fields empty only the e-mail message is expected, so the checks stop at the first
    // field that fails. The blank cases use spaces and a tab to show that a field is judged after
    // trimming.
    it.each([
      [
        'an e-mail address of spaces only',
        '   ',
        'corvelo-demo',
        "L'adresse email doit être renseigné",
      ],
      ['both fields empty: the e-mail first', '', '', "L'adresse email doit être renseigné"],
      [
        'a password of spaces only',
        DEMO.washer.username,
        ' \t ',
        'Le mot de passe doit être renseigné',
      ],
    ])('%s', async (_case, email, password, message) => {
      const { token } = renderWithSession(<AppPagesProfileConnect />);
      type(email, password);
      press('Se connecter');
      // Read straight after the press, without waiting: the refusal has to come in the same turn.
      // The whole list is compared, so a second message would fail the test.
      expect(snackBars).toEqual([{ text: message, color: 0xffff3d00 }]);
      expect(token.state).toBeInstanceOf(AppBlocsTokenInitial);
      expect(loginRequests()).toEqual([]);
    });
  });

  it('sends the e-mail address and the password without their surrounding spaces', async () => {
    const { token } = renderWithSession(<AppPagesProfileConnect />);
    type(`  ${DEMO.washer.username} `, ` ${DEMO.washer.password}  `);
    press('Se connecter');
    await waitFor(() => expect(token.state).toBeInstanceOf(AppBlocsTokenSuccess));
    // The log is expected to hold the credentials in the form `redacted` gives them, here applied
    // to the trimmed values. Comparing the whole array also shows that a single login request was
    // sent.
    expect(loginRequests().map((request) => JSON.parse(request.body))).toEqual([
      { username: redacted(DEMO.washer.username), password: redacted(DEMO.washer.password) },
    ]);
    // Read through a new storage object and not from the cubit, to see that the login stored the
    // token.
    expect(new AppProvidersStorage().tokenGet().token).toBeTruthy();
  });

  it('shows a refusal under the button, keeps what was typed, and loads again on a new press', async () => {
    const { token } = renderWithSession(<AppPagesProfileConnect />);
    type(DEMO.washer.username, 'wrong password');
    press('Se connecter');
    expect(await screen.findByText(wrongPasswordMessage)).toBeOnTheScreen();
    expect(screen.getByText('Erreur')).toBeOnTheScreen();
    expect(token.state).toBeInstanceOf(AppBlocsTokenFailure);
    expect(screen.getByPlaceholderText('Adresse email').props.value).toBe(DEMO.washer.username);
    expect(screen.getByPlaceholderText('Mot de passe').props.value).toBe('wrong password');

    press('Se connecter');
    // These four checks must follow the press with no `await` between them: once the server has
    // answered, the loading text gives way to the refusal again.
    expect(screen.getByText('Connexion en cours ...')).toBeOnTheScreen();
    expect(screen.queryByText(wrongPasswordMessage)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Se connecter' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'créer un compte' })).toBeNull();
    expect(await screen.findByText(wrongPasswordMessage)).toBeOnTheScreen();
    // One request for each press: the second attempt goes to the server again and doesn't reuse
    // the first refusal.
    expect(loginRequests()).toHaveLength(2);
  });

  it('says what happened without the address, and "Détails" copies the request for support', async () => {
    // The fault is limited to the login POST. The page then shows its connection message, not a
    // status code such as the 401 above.
    backEnd.server.faults.add({ method: 'POST', path: '/api/login_check', drop: true });
    renderWithSession(<AppPagesProfileConnect />);
    type(DEMO.washer.username, DEMO.washer.password);
    press('Se connecter');
    expect(
      await screen.findByText(
        'Pas de connexion avec le serveur. Vérifiez le réseau, puis réessayez.',
      ),
    ).toBeOnTheScreen();
    // The address must not appear on screen; it belongs in the copied details, checked below.
    expect(screen.queryByText(/http|\/api\//)).toBeNull();

    // The async `act` lets the promise returned by `setText` settle, so that the notice is there
    // when it is compared.
    await act(async () => press('Détails'));
    expect(appPlatformClipboard.setText).toHaveBeenCalledTimes(1);
    // Only the first line of the copied text, method and full address, is fixed here; the lines
    // after it can change without breaking the test.
    const [copied] = jest.mocked(appPlatformClipboard.setText).mock.calls[0]!;
    expect(copied.split('\n')[0]).toBe(`POST ${backEnd.server.origin}/api/login_check`);
    expect(notices).toEqual([
      {
        text: "Détails de l'erreur copiés : collez-les dans votre message au support.",
        tone: 'success',
      },
    ]);
  });

  describe('opens the service pages in the browser', () => {
    it.each([
      ['réinitialiser', '/forgotten_password'],
      ['créer un compte', '/register'],
    ])('"%s" opens %s on the service host', async (link, path) => {
      openWebAddress.mockResolvedValue(true);
      renderWithSession(<AppPagesProfileConnect />);
      await act(async () => press(link));
      // Looks at the last call alone, so a call made by the previous case of the table doesn't
      // matter.
      expect(openWebAddress).toHaveBeenLastCalledWith(`${backEnd.server.origin}${path}`);
      expect(snackBars).toEqual([]);
    });

    it('says so, with the address, when the platform cannot open it', async () => {
      // False stands for an address the platform could not open, which the page has to report;
      // with true, above, it stays silent.
      openWebAddress.mockResolvedValue(false);
      renderWithSession(<AppPagesProfileConnect />);
      await act(async () => press('créer un compte'));
      expect(snackBars).toEqual([
        {
          text: `Ooups !!!\nImpossible d'ouvrir l'URL : ${backEnd.server.origin}/register`,
          color: 0xffff3d00,
        },
      ]);
    });
  });
});
