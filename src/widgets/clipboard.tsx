import type { ReactNode } from 'react';

import { appPlatformClipboard } from '../platform/clipboard';
import { appUtilsNotices } from '../utils/notices';
import { appWidgetsTouchArea, appWidgetsTouchSize } from './touch';
import { AppWidgetsRipple } from './ripple';

const lineHeight = 17;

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
    appUtilsNotices.post(message, 'success');
  };
  // A line of text is about 17 high: the tap area reaches past it, the line stays in place.
  return (
    <AppWidgetsRipple
      accessibilityRole="button"
      onPress={() => void copy()}
      style={appWidgetsTouchArea(appWidgetsTouchSize, lineHeight)}
      testID="app-widgets-clipboard"
    >
      {children}
    </AppWidgetsRipple>
  );
}
