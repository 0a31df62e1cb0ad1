/*
 * Exercises the missions and planning pages from the list down to a mission's sheet, its decisions
 * and its washings. The usual path is `shown` to draw a page and wait for its tiles, `openMission`
 * to open a sheet and let it settle, then a press whose effects are read on screen, in the snack
 * bars and in the requests the back end recorded. Faults added to the server replace its answer to
 * a coming request, so they must be in place before the action that sends it. Requests are cleared
 * just before the action under test, so that loading the page does not count.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DEMO } from '../../../../server/demoData';
import { withDocumentsDirectory } from '../../../../test/support/documents';
import { recordSnackBars, reportsBackEnd } from '../../../../test/support/reports';
import {
  appFunctionsSnackBarAlertColor,
  appFunctionsSnackBarSuccessColor,
} from '../../../functions/snack_bar';
import { appPlatformHaptics } from '../../../platform/haptics';
import { renderScreens } from '../../__tests__/app_tree';
import { AppPagesMeetingMissions } from '../missions';
import { AppPagesMeetingPlanning } from '../planning';

// Real state holders and repositories against a demo back end on 127.0.0.1, logged in as the
// washer of company 7, with real boxes in a temporary folder.
withDocumentsDirectory();
const backEnd = reportsBackEnd();
const snackBars = recordSnackBars();
const { meetings } = DEMO;

// Hooks run in the order they are registered, so the login comes after any set-up the helpers
// above register.
beforeEach(() => backEnd.login());

/** The missions listed, top to bottom. */
function listed(): number[] {
  // Matches come in tree order, which is the order on screen; `meeting-107` gives 107. With no
  // tile at all `getAllByTestId` throws, so an empty list has to be checked with
  // `queryAllByTestId`.
  return screen
    .getAllByTestId(/^meeting-\d+$/)
    .map((tile) => Number(String(tile.props.testID).slice('meeting-'.length)));
}

async function shown(page: Parameters<typeof renderScreens>[0]): Promise<void> {
  renderScreens(page);
  // Waits for at least one tile, so a test that expects an empty list or a first load that fails
  // calls `renderScreens` itself.
  await screen.findAllByTestId(/^meeting-\d+$/);
}

// What the server answers for a customer company: not the name the mission carries, so that
// a sheet shows when it has loaded its customer again.
const customerAsServed = 'Client tel que servi';

/**
 * Opens a mission's sheet and waits until it has loaded its customer again and each of its
 * washings shows its report status.
 */
async function openMission(id: number): Promise<void> {
  // Added before the press, because opening the sheet is what asks for the customer.
  backEnd.server.faults.add({
    method: 'GET',
    path: '/api/company/:id',
    status: 200,
    body: { id: 20, name: customerAsServed },
  });
  fireEvent.press(screen.getByTestId(`meeting-${id}`));
  await screen.findByText(customerAsServed);
  // Counted once the sheet is open. With two washings, three status lines are awaited; fewer means
  // a report is still loading, and its late update would fall into the steps that follow.
  const washings = screen.getAllByTestId(/^washing-report-\d+$/).length;
  // One status line for the mission, one per washing.
  await waitFor(() => expect(screen.getAllByText('État :')).toHaveLength(1 + washings));
}

// The calls about missions; the washing tiles load their reports besides.
const apiCalls = () =>
  backEnd.requests().filter((request) => request.path.startsWith('/api/meetings'));

describe('the mission lists', () => {
  it('list the last mission sent first, offered and planned apart', async () => {
    await shown(AppPagesMeetingMissions);
    // Sent by date: 101, 102, 106 (refused), 109, 107; 105 is taken by another company.
    expect(listed()).toEqual([
      meetings.pendingLater,
      meetings.refusedByOther,
      meetings.refused,
      meetings.pending,
      meetings.pendingToday,
    ]);
    // The first page is taken down so that its tiles cannot be mistaken for those of the planning.
    screen.unmount();
    await shown(AppPagesMeetingPlanning);
    expect(listed()).toEqual([meetings.acceptedLater, meetings.accepted, meetings.acceptedToday]);
  });

  it.each([
    ['Missions', AppPagesMeetingMissions],
    ['Planning', AppPagesMeetingPlanning],
  ])('show the empty tile on "%s" when no mission is in the window', async (_, page) => {
    // A successful answer with no mission in it, which must lead to the empty tile and not to the
    // error box.
    backEnd.server.faults.add({ method: 'GET', path: '/api/meetings', status: 200, body: [] });
    renderScreens(page);
    expect(await screen.findByText('Aucune mission disponible ...')).toBeTruthy();
    expect(screen.queryAllByTestId(/^meeting-\d+$/)).toHaveLength(0);
  });

  it('show a failure in the error box, and the refresh button asks the server again', async () => {
    backEnd.server.faults.add({ method: 'GET', path: '/api/meetings', status: 500 });
    renderScreens(AppPagesMeetingPlanning);
    expect(await screen.findByText('Erreur')).toBeTruthy();
    expect(screen.getByText(/^500 : Impossible de récuperrer vos missions/)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    await screen.findAllByTestId(/^meeting-\d+$/);
    expect(screen.queryByText('Erreur')).toBeNull();
    expect(listed()).toEqual([meetings.acceptedLater, meetings.accepted, meetings.acceptedToday]);
  });

  // Either sentence is accepted for a dropped connection, since the cut may be noticed before the
  // answer starts or in the middle of it.
  it.each([
    ['refused', { status: 500 }, /^500 : Impossible de récuperrer vos missions/],
    [
      'cut off',
      { drop: true },
      /^(Pas de connexion avec le serveur|La connexion avec le serveur a été coupée pendant sa réponse)\. Vérifiez le réseau, puis réessayez\.$/,
    ],
  ])(
    'keep the list the device holds under the failure of a refresh %s',
    async (_, fault, message) => {
      await shown(AppPagesMeetingPlanning);
      // Taken before the fault is added, so it is the list of a load that went through; the failed
      // refresh must leave the same missions in the same order.
      const before = listed();
      backEnd.server.faults.add({ method: 'GET', path: '/api/meetings', ...fault });
      fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
      expect(await screen.findByText('Erreur')).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      expect(listed()).toEqual(before);

      // The next refresh that goes through takes the failure away.
      fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
      await screen.findAllByTestId(/^meeting-\d+$/);
      expect(screen.queryByText('Erreur')).toBeNull();
      expect(listed()).toEqual(before);
    },
  );

  it('read the stored missions on a new visit, and the refresh button fetches them again', async () => {
    await shown(AppPagesMeetingMissions);
    screen.unmount();
    // Forgets the calls of the first visit. The tiles of the second one then appear with no call
    // about missions, which shows that they come from the device.
    backEnd.clearRequests();
    await shown(AppPagesMeetingMissions);
    expect(apiCalls()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    await waitFor(() => expect(apiCalls().map((call) => call.path)).toEqual(['/api/meetings']));
    // Lets the refresh finish drawing before the test ends.
    await screen.findAllByTestId(/^meeting-\d+$/);
  });
});

describe('a decision on a mission', () => {
  const pendingToday = meetings.pendingToday;

  it.each([
    ['Accepter', 'accept', 'La mission a été acceptée avec succès.'],
    ['Refuser', 'refuse', 'La mission a été refusée avec succès.'],
  ])(
    '"%s" closes the sheet, sends it, says so in green and lists the missions anew',
    async (button, path, message) => {
      await shown(AppPagesMeetingMissions);
      await openMission(pendingToday);
      // Cleared after the sheet has settled, so that only the decision and what follows it are
      // compared.
      backEnd.clearRequests();

      fireEvent.press(screen.getByRole('button', { name: button }));
      // Checked without waiting: the sheet closes on the press itself, before the server has
      // answered.
      expect(screen.queryByText('Les lavages')).toBeNull();
      await waitFor(() =>
        expect(snackBars).toEqual([{ text: message, color: appFunctionsSnackBarSuccessColor }]),
      );
      // The order matters: the decision has to reach the server before the list is fetched, or the
      // list would still show the mission as pending.
      expect(apiCalls().map((call) => `${call.method} ${call.path}`)).toEqual([
        `POST /api/meetings/${pendingToday}/${path}`,
        'GET /api/meetings',
      ]);
      await screen.findAllByTestId(/^meeting-\d+$/);
      if (path === 'accept') {
        // An accepted mission leaves this page, which keeps the offered and refused ones; the
        // planning lists the accepted ones.
        expect(listed()).not.toContain(pendingToday);
      } else {
        // A refused mission stays, with its status and without the buttons.
        expect(listed()).toContain(pendingToday);
        await openMission(pendingToday);
        expect(screen.getByText('Refusé')).toBeTruthy();
        expect(screen.queryByRole('button', { name: 'Accepter' })).toBeNull();
        expect(screen.queryByRole('button', { name: 'Refuser' })).toBeNull();
      }
    },
  );

  it.each([
    ['Accepter', 'accept', "Le serveur a refusé la demande : la mission n'a pas été acceptée."],
    ['Refuser', 'refuse', "Le serveur a refusé la demande : la mission n'a pas été refusée."],
  ])(
    '"%s" refused by the server says so in the alert colour and leaves the list as it was',
    async (button, path, message) => {
      await shown(AppPagesMeetingMissions);
      const before = listed();
      await openMission(pendingToday);
      // The `:id` pattern covers whichever mission is decided on, and only the decision in
      // question fails.
      backEnd.server.faults.add({ method: 'POST', path: `/api/meetings/:id/${path}`, status: 500 });
      backEnd.clearRequests();

      fireEvent.press(screen.getByRole('button', { name: button }));
      await waitFor(() =>
        expect(snackBars).toEqual([{ text: message, color: appFunctionsSnackBarAlertColor }]),
      );
      // The exact comparison also shows that no new list is fetched after a refusal.
      expect(apiCalls().map((call) => call.path)).toEqual([
        `/api/meetings/${pendingToday}/${path}`,
      ]);
      expect(screen.queryByText('Les lavages')).toBeNull();
      // The loading text must be gone as well: a refused decision gives the list back and does not
      // leave the page waiting.
      expect(screen.queryByText('Chargement des données ...')).toBeNull();
      expect(listed()).toEqual(before);
    },
  );
});

describe('a washing of a mission', () => {
  // The haptics object is shared by the whole file, so a spy left on it would carry its calls into
  // the next test.
  afterEach(() => jest.restoreAllMocks());

  it('opens its report in the editor from the planning, with a light tap, closing the sheet', async () => {
    await shown(AppPagesMeetingPlanning);
    await openMission(meetings.acceptedToday);
    // Placed after the sheet is open, so that the single call counted below belongs to the tap on
    // the washing.
    const haptics = jest.spyOn(appPlatformHaptics, 'lightImpact');
    fireEvent.press(screen.getByText('FR-789-IJ'));
    expect(await screen.findByText('Rapport')).toBeTruthy();
    expect(haptics).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Les lavages')).toBeNull();
    // The editor shows that washing's report.
    expect(await screen.findByText('FR-789-IJ')).toBeTruthy();
  });

  it('does nothing when tapped on the missions tab', async () => {
    await shown(AppPagesMeetingMissions);
    await openMission(meetings.pendingToday);
    const haptics = jest.spyOn(appPlatformHaptics, 'lightImpact');
    // The async `act` gives anything the tap might start the time to show. Without it, the absence
    // checks below could pass merely by coming too early.
    await act(async () => fireEvent.press(screen.getByText('AB-123-CD')));
    expect(screen.getByText('Les lavages')).toBeTruthy();
    expect(screen.queryByText('Rapport')).toBeNull();
    expect(haptics).not.toHaveBeenCalled();
  });

  it('shows its report status once the report is loaded', async () => {
    await shown(AppPagesMeetingPlanning);
    await openMission(meetings.acceptedToday);
    // Looked up inside the washing's own tile, because the mission has a status line with the same
    // words.
    const tile = screen.getByTestId(`washing-report-${DEMO.reportToFill}`);
    expect(await within(tile).findByText('État :')).toBeTruthy();
  });

  it('offers the method help only for a method with a description', async () => {
    await shown(AppPagesMeetingMissions);
    // The sheet has settled by then, so a missing help button is not just one that has yet to
    // appear.
    await openMission(meetings.refusedByOther);
    // The interior cleaning has no description.
    expect(screen.queryByLabelText('Informations')).toBeNull();
  });

  it('shows the method help in a dialog that "Fermer" closes', async () => {
    const description =
      'Extérieur au shampooing, jantes, vitres, aspiration et plastiques intérieurs.';
    await shown(AppPagesMeetingMissions);
    await openMission(meetings.pendingToday);
    // More than one washing may offer help; the first button is enough here.
    fireEvent.press(screen.getAllByLabelText('Informations')[0]!);
    // The searches stay within the dialog, since the sheet beneath it is still on screen and may
    // hold the same texts.
    const dialog = await screen.findByTestId('app-functions-dialog');
    expect(within(dialog).getByText('Lavage complet')).toBeTruthy();
    expect(within(dialog).getByText(description)).toBeTruthy();
    fireEvent.press(within(dialog).getByText('Fermer'));
    await waitFor(() => expect(screen.queryByText(description)).toBeNull());
    // Closing the help takes away the dialog alone and leaves the sheet open under it.
    expect(screen.getByText('Les lavages')).toBeTruthy();
  });
});
