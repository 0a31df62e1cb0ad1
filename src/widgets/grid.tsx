import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Children left to right, wrapping onto further runs; each run centred, its items centred
 * across it; `spacing` between items and between runs.
 */
export function AppWidgetsGrid({ spacing, children }: { spacing: number; children?: ReactNode }) {
  return <View style={[styles.runs, { gap: spacing }]}>{children}</View>;
}

const styles = StyleSheet.create({
  runs: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    alignContent: 'center',
  },
});
