import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { appWidgetsRegisteredStyles } from './registered_styles';

/**
 * Children left to right, wrapping onto further runs; each run centred, its items centred
 * across it; `spacing` between items and between runs, `padding` around them all (the grid
 * is then its own padded box, one element less than a padded box around it).
 */
export function AppWidgetsGrid({
  spacing,
  padding = 0,
  children,
}: {
  spacing: number;
  padding?: number;
  children?: ReactNode;
}) {
  return (
    <View style={[styles.runs, gaps(`${spacing}|${padding}`, () => ({ gap: spacing, padding }))]}>
      {children}
    </View>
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
