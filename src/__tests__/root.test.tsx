/*
 * Draws the app from its root with a scripted set of phone permissions, and follows a washer from
 * the permission page to the login page. It then checks that notices posted by code outside the
 * screens reach the snack bar while a root is drawn, and no longer once it is gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ScriptedPermissions } from '../../test/support/permissions';
import { recordSnackBars } from '../../test/support/snack_bars';
import { AppBlocsTokenCubit } from '../blocs/token/cubit';
import { CorveloApp } from '../main';
import { renderScreens } from '../pages/__tests__/app_tree';
import { appUtilsNotices } from '../utils/notices';

// A phone whose camera was refused for good; the photo library is granted.
const mockPhone = { permissions: null as ScriptedPermissions | null };
// The permissions are looked up in the holder at each call, since they are only created after the
// imports have run.
jest.mock('../platform/permissions', () => ({
  appPlatformPermissions: () => mockPhone.permissions,
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
mockPhone.permissions = new ScriptedPermissions('blocked', 'granted');

describe('the root', () => {
  it('opens on the permission page, whose messages reach the snack bar, before any session', async () => {
    // Stubbed so that no session is looked up; its call count tells when the session gate is
    // reached: none on the permission page, one after it.
    const checkLogin = jest.spyOn(AppBlocsTokenCubit.prototype, 'checkLogin').mockResolvedValue();
    render(<CorveloApp />);
    const button = await screen.findByLabelText("Accepter l'utilisation de l'appareil photo");
    await act(async () => fireEvent.press(button));
    expect(screen.getByText("L'utilisation de l'appareil photo est obligatoir !!!")).toBeTruthy();
    // The system no longer asks for a blocked permission, so the button can only lead to the
    // settings.
    expect(mockPhone.permissions?.calls.at(-1)).toBe('openSettings');
    expect(checkLogin).not.toHaveBeenCalled();

    // Stands for the washer granting the camera in the settings and coming back to press again.
    mockPhone.permissions!.camera = 'granted';
    await act(async () => fireEvent.press(button));
    // The home screen's session gate, with no session: the login page.
    expect(await screen.findByText('Connexion')).toBeTruthy();
    expect(checkLogin).toHaveBeenCalledTimes(1);
  });
});

describe('the notices of the code below the screens', () => {
  const snackBars = recordSnackBars();

  it('reach the snack bar while the root is drawn, green for a success', () => {
    const { view } = renderScreens(() => null);
    act(() => appUtilsNotices.post('Copié.', 'success'));
    act(() => appUtilsNotices.post('Échec.'));
    expect(snackBars).toEqual([
      { text: 'Copié.', color: 0xff3db500 },
      { text: 'Échec.', color: 0xffff3d00 },
    ]);
    // With the root gone, the next notice must add nothing: the count stays at two.
    view.unmount();
    appUtilsNotices.post("Personne n'écoute.");
    expect(snackBars).toHaveLength(2);
  });
});
