import type { ReactNode } from 'react';
import { StyleSheet, View, type DimensionValue, type ViewStyle } from 'react-native';

import { useAppConstantsScaleFactor } from '../constants';
import { lightThemData } from '../themes';
import { useAppWidgetsFill } from './look';
import { appWidgetsRegisteredStyles } from './registered_styles';

export interface AppWidgetsTileProps {
  /** Scaled width; `Infinity` takes all the width the parent allows; absent leaves it free. */
  width?: number;
  color: string;
  children?: ReactNode;
}

/**
 * A flat card: no elevation, no margin, the theme's rounded corners, content clipped. It is
 * never wider than its parent, so that what it holds wraps inside it instead of running off
 * the screen (a card in a wrap otherwise takes the width of its content on one line).
 */
export function AppWidgetsTile({ width, color: given, children }: AppWidgetsTileProps) {
  const scale = useAppConstantsScaleFactor();
  const color = useAppWidgetsFill()(given);
  let boxWidth: DimensionValue | undefined;
  if (width === Infinity) boxWidth = '100%';
  else if (width !== undefined) boxWidth = width * scale;
  const look = cards(`${String(boxWidth)}|${color}`, () => ({
    width: boxWidth,
    backgroundColor: color,
  }));
  return <View style={[styles.card, look]}>{children}</View>;
}

const cards = appWidgetsRegisteredStyles<ViewStyle>();

const styles = StyleSheet.create({
  card: { maxWidth: '100%', borderRadius: lightThemData.app.card.borderRadius, overflow: 'hidden' },
});
