import { appGlobalsScaffoldMessengerKey } from '../globals';

export const appFunctionsSnackBarAlertColor = 0xffff3d00;
export const appFunctionsSnackBarSuccessColor = 0xff3db500;

/**
 * Shows one message bar at the bottom of the screen for 3 seconds. The bar shown is
 * removed at once rather than queued behind; without a host, the message is dropped.
 */
export function appFunctionsSnackBar(
  text: string,
  { color = appFunctionsSnackBarAlertColor }: { color?: number } = {},
): void {
  appFunctionsSnackBarRemove();
  appGlobalsScaffoldMessengerKey.currentState?.show({ text, color });
}

/** Removes the bar shown, if any, without its closing animation. */
export function appFunctionsSnackBarRemove(): void {
  appGlobalsScaffoldMessengerKey.currentState?.remove();
}
