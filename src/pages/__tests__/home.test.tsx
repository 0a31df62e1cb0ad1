import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { DEMO } from '../../../server/demoData';
import { withDemoServer } from '../../../test/support/demo_server';
import { withDocumentsDirectory } from '../../../test/support/documents';
import { AppBlocsMeetingCubit } from '../../blocs/meeting/cubit';
import { AppRepositoriesMeeting } from '../../repositories/meeting';
import { appRepositoriesTokenExpiredText } from '../../repositories/token';
import { AppPagesHome } from '../home';
import { renderScreens } from './app_tree';

// The session holder is the real one, talking to a demo back end on 127.0.0.1; the login page
// and the profile screen are only told apart by their app-bar titles.
const demo = withDemoServer();
withDocumentsDirectory();

const { username, password } = DEMO.washer;

/** The title of the page in view: the login page's "Connexion" or the selected tab's. */
const pageTitle = (title: string) => screen.queryByText(title);
/**
 * Throws when the tab is missing, so a test that expects no tab bar has to use queryByRole
 * instead.
 */
const tab = (label: string) => screen.getByRole('tab', { name: label });

/**
 * Waits inside act for the login to settle, so the gate has already drawn the outcome, success or
 * failure, when this returns. The password comes before the user name in the call.
 */
async function logIn(
  session: ReturnType<typeof renderScreens>['session'],
  pass: string = password,
) {
  await act(() => session.login(pass, username));
}

describe('the home gate', () => {
  // The spies sit on a prototype that the cubits share, so one left in place would carry its
  // counts into later tests.
  afterEach(() => jest.restoreAllMocks());

  it('shows the login page until a login succeeds, then the tabs opening on "Planning"', async () => {
    const { session } = renderScreens(AppPagesHome);
    expect(pageTitle('Connexion')).not.toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();

    await logIn(session);

    expect(pageTitle('Connexion')).toBeNull();
    expect(tab('Planning').props.accessibilityState).toMatchObject({ selected: true });
    expect(tab('Missions').props.accessibilityState).toMatchObject({ selected: false });
    // Only the selected tab exists: the missions page was never built.
    expect(screen.getAllByText('Planning')).toHaveLength(2);
    expect(screen.getAllByText('Missions')).toHaveLength(1);
  });

  it('keeps the login page, and builds no tab, after a failed login', async () => {
    // A login opens on "Planning", so getPlanning is the load that would give away a tab built too
    // early.
    const missions = jest.spyOn(AppBlocsMeetingCubit.prototype, 'getPlanning');
    const { session } = renderScreens(AppPagesHome);
    await logIn(session, 'pas le bon mot de passe');
    expect(pageTitle('Connexion')).not.toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(missions).not.toHaveBeenCalled();
  });

  it('builds a new page at every visit of a tab', async () => {
    const visits = jest.spyOn(AppBlocsMeetingCubit.prototype, 'getMissions');
    const { session } = renderScreens(AppPagesHome);
    await logIn(session);

    fireEvent.press(tab('Missions'));
    await waitFor(() => expect(screen.getAllByText('Missions')).toHaveLength(2));
    fireEvent.press(tab('Profil'));
    // No wait is needed here: the press that selects another tab takes the old page down.
    expect(screen.getAllByText('Missions')).toHaveLength(1);
    expect(screen.getAllByText('Profil')).toHaveLength(2);
    fireEvent.press(tab('Missions'));
    await waitFor(() => expect(screen.getAllByText('Missions')).toHaveLength(2));

    expect(visits).toHaveBeenCalledTimes(2);
    // Two calls could also come from one cubit loading twice. The contexts hold the "this" of each
    // call, so two distinct ones prove a new cubit per visit.
    expect(new Set(visits.mock.contexts).size).toBe(2);
  });

  it('opens on "Planning" again after a logout and a new login, whatever tab was left', async () => {
    const { session } = renderScreens(AppPagesHome);
    await logIn(session);
    fireEvent.press(tab('Profil'));

    await act(() => session.logout());
    expect(pageTitle('Connexion')).not.toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();

    await logIn(session);
    expect(tab('Planning').props.accessibilityState).toMatchObject({ selected: true });
    expect(tab('Profil').props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getAllByText('Planning')).toHaveLength(2);
  });
});

describe('a tap on a tab whose missions the device holds', () => {
  it.each([
    ['Missions', 'Planning', DEMO.meetings.pendingToday],
    ['Planning', 'Missions', DEMO.meetings.acceptedToday],
  ])(
    'draws the stored list on "%s" with the tap, while a refresh of "%s" waits on the server',
    async (shown, left, mission) => {
      const { session } = renderScreens(AppPagesHome);
      await logIn(session);
      // A first visit of each tab stores the missions window and the profile.
      fireEvent.press(tab(shown));
      await screen.findByTestId(`meeting-${mission}`);
      fireEvent.press(tab(left));
      await screen.findAllByTestId(/^meeting-\d+$/);

      // The server holds the next request; the tab left asks it for the missions again.
      demo.reset();
      demo.server.faults.add({ path: '/api/*', delayMs: 1500 });
      fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
      await waitFor(() =>
        expect(demo.apiRequests().map((call) => call.path)).toEqual(['/api/meetings']),
      );

      fireEvent.press(tab(shown));
      // Drawn in the frame of the tap: no loading element first, no wait for any reply.
      expect(screen.getByTestId(`meeting-${mission}`)).toBeTruthy();
      expect(screen.queryByText('Chargement des données ...')).toBeNull();
      expect(demo.apiRequests()).toEqual([expect.objectContaining({ status: null })]);

      // The refresh that was left ends on its own, the list staying as it is.
      await waitFor(() => expect(demo.apiRequests()[0]!.status).toBe(200), { timeout: 5000 });
      expect(screen.getByTestId(`meeting-${mission}`)).toBeTruthy();
    },
  );
});

describe('a session the server no longer takes', () => {
  it('shows the login page in place of the report being edited, saying why', async () => {
    const { session } = renderScreens(AppPagesHome);
    await logIn(session);
    fireEvent.press(await screen.findByTestId(`meeting-${DEMO.meetings.acceptedToday}`));
    fireEvent.press(await screen.findByTestId(`washing-report-${DEMO.reportToFill}`));
    await screen.findByTestId('app-pages-report-edit-list');

    demo.server.revokeTokens({ refreshTokens: true });
    // Any request of the session meets it: here the missions, as the planning fetches them.
    await act(() =>
      expect(new AppRepositoriesMeeting().fetchAll()).rejects.toThrow(
        appRepositoriesTokenExpiredText,
      ),
    );

    await waitFor(() => expect(screen.queryByTestId('app-pages-report-edit-list')).toBeNull());
    expect(pageTitle('Connexion')).not.toBeNull();
    expect(screen.getByText(appRepositoriesTokenExpiredText)).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();

    await logIn(session);
    expect(tab('Planning').props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('what floats over the tabs', () => {
  // Nothing is really laid out in a test, so the bar's height arrives by a layout event fired by
  // hand: 851 + 64 = 915, the bottom of the test screen.
  const barHeight = 64;
  const flat = (element: { props: { style?: unknown } }) =>
    StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>) as ViewStyle | undefined;

  it('keeps a sheet above the tab bar, and lets no tap through it while it closes', async () => {
    const { session } = renderScreens(AppPagesHome);
    await logIn(session);
    fireEvent.press(tab('Missions'));
    // The bar as drawn: 64 high.
    fireEvent(screen.getByTestId('app-pages-home-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 851, width: 412, height: barHeight } },
    });
    fireEvent.press(await screen.findByTestId(`meeting-${DEMO.meetings.pendingToday}`));
    const details = await screen.findByTestId('meeting-details');
    // Climbs from the sheet's content to the ancestor padded by exactly the bar's height; running
    // out of ancestors leaves null, which fails the test.
    let holder = details.parent;
    while (holder !== null && flat(holder)?.paddingBottom !== barHeight) holder = holder.parent;
    expect(holder).not.toBeNull();

    fireEvent.press(await screen.findByRole('button', { name: 'Accepter' }));
    expect(screen.queryByTestId('meeting-details')).toBeNull();
    // Hidden at once, the sheet is taken down with its backdrop, which fades out over the
    // page, taking the taps, then goes.
    const hidden = { includeHiddenElements: true };
    expect(screen.queryByTestId('meeting-details', hidden)).not.toBeNull();
    const shield = screen.getByTestId('app-widgets-closing-shield');
    // A view that answers true here claims the touch, so the page under it does not get it.
    expect(shield.props.onStartShouldSetResponder()).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('app-widgets-closing-shield')).toBeNull());
    expect(screen.queryByTestId('meeting-details', hidden)).toBeNull();
    // The decision is sent and the list comes back.
    await waitFor(() => expect(screen.queryByText('Chargement des données ...')).toBeNull());
    await screen.findAllByTestId(/^meeting-\d+$/);
  });
});
