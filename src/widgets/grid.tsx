import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { appWidgetsRegisteredStyles } from './registered_styles';

/**
 * Children left to right, wrapping onto further runs; each run centred, its items centred
 * across it; `spacing` between items and between runs.
 */
export function AppWidgetsGrid({ spacing, children }: { spacing: number; children?: ReactNode }) {
  return (
    <View style={[styles.runs, gaps(String(spacing), () => ({ gap: spacing }))]}>{children}</View>
  );
}

const gaps = appWidgetsRegisteredStyles<ViewStyle>();

const styles = StyleSheet.create({
  runs: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    alignContent: 'center',
  },
});
