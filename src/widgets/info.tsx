import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppWidgetsGlyph } from './glyph';
import { AppWidgetsIcon } from './icon';

/** One line of information: an icon, then the text taking the rest of the width. */
export function AppWidgetsInfo({
  icon,
  color,
  text,
}: {
  icon: AppWidgetsGlyph;
  color: string;
  text: ReactElement;
}) {
  return (
    <View style={styles.row}>
      <AppWidgetsIcon icon={icon} color={color} />
      <View style={styles.text}>{text}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
});
