import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppWidgetsGrid } from '../widgets/grid';
import { appWidgetsFontSize, appWidgetsSpacing } from '../widgets/sizes';
import { AppWidgetsText } from '../widgets/text';
import { AppWidgetsTile } from '../widgets/tile';
import { appThemesColors } from '../themes';
import { argbToCss } from '../utils/color';
import { ColorsExtention } from '../utils/extentions';

/** The colours of a device-state line: green when sufficient, alert when not, amber meanwhile. */
export const appComponentsStatusLineColors = {
  sufficient: appThemesColors.success,
  insufficient: appThemesColors.alert,
  pending: appThemesColors.pending,
} as const;

/**
 * One line of the profile's "Statuts" section: a full-width box tinted with `color` at 10 %,
 * holding "`label`" and the bold `value` centred in the full colour, then `children`.
 */
export function AppComponentsStatusLine({
  color,
  label,
  value,
  children,
}: {
  color: number;
  label: string;
  value: string;
  children?: ReactNode;
}) {
  const full = argbToCss(color);
  return (
    <AppWidgetsTile width={Infinity} color={argbToCss(ColorsExtention.light(color))}>
      <View style={styles.content}>
        {/* A word's gap after the colon: "stockage : suffisant", not "stockage :suffisant". */}
        <AppWidgetsGrid spacing={appWidgetsSpacing.tiny}>
          <AppWidgetsText text={label} color={full} />
          <AppWidgetsText text={value} fontSize={appWidgetsFontSize.label} bold color={full} />
        </AppWidgetsGrid>
        {children}
      </View>
    </AppWidgetsTile>
  );
}

const styles = StyleSheet.create({
  content: { padding: appWidgetsSpacing.medium, gap: appWidgetsSpacing.tiny },
});
