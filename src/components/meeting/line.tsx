import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { appWidgetsColors } from '../../widgets/colors';
import type { AppWidgetsGlyph } from '../../widgets/glyph';
import { AppWidgetsIcon } from '../../widgets/icon';

/**
 * One line of a mission's or a washing's wrap: an action-green icon, then its text. Unlike
 * the kit's information line it only takes the width it needs, so that lines share a run.
 */
export function AppComponentsMeetingLine({
  icon,
  children,
}: {
  icon: AppWidgetsGlyph;
  children: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <AppWidgetsIcon icon={icon} color={appWidgetsColors.action} />
      <View style={styles.text}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  text: { flexShrink: 1 },
});
