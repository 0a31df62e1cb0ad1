import type { ReactNode } from 'react';
import { TouchableRipple } from 'react-native-paper';

import { appFunctionsSnackBar, appFunctionsSnackBarSuccessColor } from '../functions/snack_bar';
import { appPlatformClipboard } from '../platform/clipboard';

/** Makes `children` copy `value` on a tap, then confirms with `message` in a green bar. */
export function AppWidgetsClipboard({
  value,
  message,
  children,
}: {
  value: string;
  message: string;
  children: ReactNode;
}) {
  const copy = async () => {
    try {
      await appPlatformClipboard.setText(value);
    } catch {
      // Nothing was copied, so nothing is confirmed; the kit itself reports no failures.
      return;
    }
    appFunctionsSnackBar(message, { color: appFunctionsSnackBarSuccessColor });
  };
  return (
    <TouchableRipple accessibilityRole="button" onPress={() => void copy()}>
      {children}
    </TouchableRipple>
  );
}
