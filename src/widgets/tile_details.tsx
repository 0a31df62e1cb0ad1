import type { ReactNode } from 'react';

import { appPlatformHaptics } from '../platform/haptics';
import { appWidgetsColors } from './colors';
import { AppWidgetsModal, appWidgetsModalShow } from './modal';
import { AppWidgetsTile } from './tile';
import { AppWidgetsRipple } from './ripple';

/** A grey card that opens `details` in the modal sheet, with a light tap of the motor. */
export function AppWidgetsTileDetails({
  children,
  details,
}: {
  children?: ReactNode;
  details: ReactNode;
}) {
  const open = () => {
    appPlatformHaptics.lightImpact().catch(() => undefined);
    void appWidgetsModalShow(<AppWidgetsModal>{details}</AppWidgetsModal>);
  };
  return (
    <AppWidgetsTile color={appWidgetsColors.tileGrey}>
      <AppWidgetsRipple accessibilityRole="button" onPress={open}>
        {children}
      </AppWidgetsRipple>
    </AppWidgetsTile>
  );
}
