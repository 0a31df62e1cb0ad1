/*
 * Runs the permission page inside the app's own root, from the first frame to the home screen or
 * to the screen that asks for a permission. Each test scripts the platform's answers through
 * `ScriptedPermissions`, mounts the app, presses what is offered and reads the screen, the
 * recorded snack bars and the platform's calls. The session check is replaced by a spy, which also
 * tells whether the app has got past the permissions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { screenMetrics } from '../../../test/support/page_stack';
import { ScriptedPermissions } from '../../../test/support/permissions';
import { recordSnackBars } from '../../../test/support/snack_bars';
import { AppBlocsTokenCubit } from '../../blocs/token/cubit';
import { appWideBlocs, CorveloAppRoot } from '../../main';
import { AppPagesPermission } from '../permission';

const starting = "Initialisation de l'App";
const cameraScreen = "Il est obligatoire d'accepter l'utilisation de l'appareil photo.";
const cameraButton = "Accepter l'utilisation de l'appareil photo";
const photosScreen = "Il est obligatoire d'accepter l'utilisation de la bibliothèque photo.";
const photosButton = "Accepter l'utilisation de la bibliothèque photo";
// What the session gate shows while the session holder checks the stored token: the login
// page, whose title is "Connexion".
const home = 'Connexion';

describe('the permission page', () => {
  const snackBars = recordSnackBars();
  let checkLogin: jest.SpyInstance;
  beforeEach(() => {
    // The replaced check resolves without setting a session, so the gate stays on the login page
    // and `home` remains a stable sign of arrival.
    checkLogin = jest.spyOn(AppBlocsTokenCubit.prototype, 'checkLogin').mockResolvedValue();
  });
  afterEach(() => jest.restoreAllMocks());

  function mount(platform: ScriptedPermissions): void {
    render(
      <CorveloAppRoot
        creators={appWideBlocs(platform)}
        first={AppPagesPermission}
        metrics={screenMetrics}
      />,
    );
  }

  async function open(platform: ScriptedPermissions): Promise<void> {
    mount(platform);
    // The empty async `act` lets the pending permission answers and the state updates they cause
    // run. A test that must see the very first frame calls `mount` alone.
    await act(async () => undefined);
  }

  async function press(label: string): Promise<void> {
    await act(async () => fireEvent.press(screen.getByLabelText(label)));
  }

  it('goes from the start straight to the home screen when both are granted', async () => {
    mount(new ScriptedPermissions('granted', 'granted'));
    expect(screen.getByText(starting)).toBeTruthy();
    await act(async () => undefined);
    expect(screen.queryByText(starting)).toBeNull();
    expect(screen.queryByText(cameraScreen)).toBeNull();
    expect(screen.getByText(home)).toBeTruthy();
    expect(checkLogin).toHaveBeenCalledTimes(1);
  });

  // Nothing is awaited here: the home screen has to be in the first render, with a blocked camera
  // and denied photos. The third argument makes the scripted platform an Android one.
  it('on Android shows the home screen at once, whatever the settings say', () => {
    mount(new ScriptedPermissions('blocked', 'denied', true));
    expect(screen.getByText(home)).toBeTruthy();
  });

  it('asks for the camera first, then goes home once it is granted if the photos were', async () => {
    const platform = new ScriptedPermissions('denied', 'granted');
    await open(platform);
    expect(screen.getByText(cameraScreen)).toBeTruthy();
    expect(screen.getByLabelText('Corvelo')).toBeTruthy();
    expect(checkLogin).not.toHaveBeenCalled();
    // The script changes between opening and pressing, as if the user had accepted when asked. The
    // photos are granted already, so their screen is skipped.
    platform.camera = 'granted';
    await press(cameraButton);
    expect(screen.getByText(home)).toBeTruthy();
  });

  it('asks for the camera, then for the photos, whatever the photos were', async () => {
    const platform = new ScriptedPermissions('denied', 'denied');
    await open(platform);
    platform.camera = 'granted';
    await press(cameraButton);
    expect(screen.getByText(photosScreen)).toBeTruthy();
    // One permission out of two is not enough: the session check still waits for the photos.
    expect(checkLogin).not.toHaveBeenCalled();
    platform.photos = 'granted';
    await press(photosButton);
    expect(screen.getByText(home)).toBeTruthy();
  });

  it('stays as it was after a plain refusal, without a message', async () => {
    const platform = new ScriptedPermissions('denied', 'granted');
    await open(platform);
    // The script still says 'denied', a refusal that can be asked again; only 'blocked' leads to
    // the message and the settings.
    await press(cameraButton);
    expect(screen.getByText(cameraScreen)).toBeTruthy();
    expect(snackBars).toEqual([]);
    expect(platform.calls).not.toContain('openSettings');
  });

  // In each row one permission is blocked and the other granted, so the page opens on the screen
  // of the blocked one. Each row has its own scripted platform, so the calls of one row do not
  // show in the other.
  it.each([
    ['camera blocked', new ScriptedPermissions('blocked', 'granted'), cameraButton, cameraScreen],
    ['library blocked', new ScriptedPermissions('granted', 'blocked'), photosButton, photosScreen],
  ])('%s: says so and opens the settings', async (_, platform, button, text) => {
    await open(platform);
    await press(button);
    expect(screen.getByText(text)).toBeTruthy();
    expect(snackBars.map((bar) => bar.text)).toEqual([
      button === cameraButton
        ? "L'utilisation de l'appareil photo est obligatoir !!!"
        : "L'utilisation de la bibliothèque photo est obligatoir !!!",
    ]);
    expect(platform.calls.at(-1)).toBe('openSettings');
  });

  it('shows an error of the permission service in the error box, with no button', async () => {
    const platform = new ScriptedPermissions('granted', 'granted');
    // Both permissions are granted, so the failure alone keeps the page from going home. It is set
    // before mounting because the first check runs at once.
    platform.failure = new Error('Service des autorisations indisponible');
    await open(platform);
    expect(screen.getByText('Erreur')).toBeTruthy();
    expect(screen.getByText('Service des autorisations indisponible')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
