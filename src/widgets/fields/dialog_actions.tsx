import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { appWidgetsSpacing } from '../sizes';

/**
 * Full-width dialog buttons, one under the other: a dialog lays its actions side by side,
 * where full-width buttons would squeeze each other.
 */
export function AppWidgetsFieldsDialogActions({ children }: { children: ReactNode }) {
  return <View style={styles.column}>{children}</View>;
}

const styles = StyleSheet.create({
  column: { flex: 1, gap: appWidgetsSpacing.small },
});
