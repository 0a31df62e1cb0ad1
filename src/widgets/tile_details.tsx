import type { ReactNode } from 'react';

import { appPlatformHaptics } from '../platform/haptics';
import { appWidgetsColors } from './colors';
import { AppWidgetsModal, appWidgetsModalShow } from './modal';
import { AppWidgetsTile } from './tile';
import { AppWidgetsRipple } from './ripple';

/**
 * A grey card that opens `details` in the modal sheet, with a light tap of the motor. `width`
 * is the card's (see AppWidgetsTile); `testID` names its touchable.
 */
export function AppWidgetsTileDetails({
  children,
  details,
  width,
  testID,
}: {
  children?: ReactNode;
  details: ReactNode;
  width?: number;
  testID?: string;
}) {
  const open = () => {
    appPlatformHaptics.lightImpact().catch(() => undefined);
    void appWidgetsModalShow(<AppWidgetsModal>{details}</AppWidgetsModal>);
  };
  return (
    <AppWidgetsTile width={width} color={appWidgetsColors.tileGrey}>
      <AppWidgetsRipple accessibilityRole="button" testID={testID} onPress={open}>
        {children}
      </AppWidgetsRipple>
    </AppWidgetsTile>
  );
}
