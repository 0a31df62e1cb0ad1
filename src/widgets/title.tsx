import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { lightThemData } from '../themes';
import { appWidgetsFontSize, appWidgetsSpacing } from './sizes';
import { AppWidgetsText } from './text';

/** A section title: the text, a divider over the rest of the width, then `trailing`. */
export function AppWidgetsTitle({
  text,
  color,
  trailing,
}: {
  text: string;
  color?: string;
  trailing?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <AppWidgetsText text={text} fontSize={appWidgetsFontSize.subtitle} bold color={color} />
      <View style={styles.divider} />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: appWidgetsSpacing.small },
  // The component library's divider, drawn without its theme lookup: a category title heads
  // each few lines of a long report.
  divider: {
    flex: 1,
    height: StyleSheet.hairlineWidth,
    backgroundColor: lightThemData.colors.outlineVariant,
  },
});
