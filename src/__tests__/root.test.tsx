/*
 * Renders the whole app on a scripted phone and follows the washer from the permission page to the
 * login page. The first press meets a blocked camera, which gives a message and opens the
 * settings; the second, after the camera is granted, lets the app go on to its session check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ScriptedPermissions } from '../../test/support/permissions';
import { AppBlocsTokenCubit } from '../blocs/token/cubit';
import { CorveloApp } from '../main';

// A phone whose camera was refused for good; the photo library is granted.
const mockPhone = { permissions: null as ScriptedPermissions | null };
// The mock reads `mockPhone` when called, so the scripted permissions can be put in place after
// this declaration.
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
    // Replaced by a call that does nothing, so no stored session is looked up and the calls can be
    // counted.
    const checkLogin = jest.spyOn(AppBlocsTokenCubit.prototype, 'checkLogin').mockResolvedValue();
    render(<CorveloApp />);
    const button = await screen.findByLabelText("Accepter l'utilisation de l'appareil photo");
    await act(async () => fireEvent.press(button));
    expect(screen.getByText("L'utilisation de l'appareil photo est obligatoir !!!")).toBeTruthy();
    expect(mockPhone.permissions?.calls.at(-1)).toBe('openSettings');
    expect(checkLogin).not.toHaveBeenCalled();

    mockPhone.permissions!.camera = 'granted';
    await act(async () => fireEvent.press(button));
    // The home screen's session gate, with no session: the login page.
    expect(await screen.findByText('Connexion')).toBeTruthy();
    expect(checkLogin).toHaveBeenCalledTimes(1);
  });
});
