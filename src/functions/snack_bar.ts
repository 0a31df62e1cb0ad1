import { appGlobalsScaffoldMessengerKey } from '../globals';

export const appFunctionsSnackBarAlertColor = 0xffff3d00;
export const appFunctionsSnackBarSuccessColor = 0xff3db500;

/**
 * Shows one message bar at the bottom of the screen for 3 seconds, replacing the one shown.
 * The root's snack-bar host draws it; without a host, the message is dropped.
 */
export function appFunctionsSnackBar(
  text: string,
  { color = appFunctionsSnackBarAlertColor }: { color?: number } = {},
): void {
  appGlobalsScaffoldMessengerKey.show({ text, color });
}
