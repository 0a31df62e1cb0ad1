/*
 * Turns a glyph into an icon whose room in the layout depends on the box asked for, not on the
 * glyph's shape. The app's scale factor enlarges the box, and the glyph's size follows from the
 * scaled box.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useAppConstantsScaleFactor } from '../constants';
import { useAppWidgetsForeground } from './foreground';
import { AppWidgetsGlyphView, type AppWidgetsGlyph } from './glyph';
import { appWidgetsIconBox } from './sizes';
import { appWidgetsRegisteredStyles } from './registered_styles';

export interface AppWidgetsIconProps {
  icon: AppWidgetsGlyph;
  /**
   * Before scaling, like the width.
   */
  width?: number;
  height?: number;
  /**
   * When absent, the inherited foreground colour is used.
   */
  color?: string;
}

/** A glyph centred and fitted in a scaled box (28 by 24 unless told). */
export function AppWidgetsIcon({
  icon,
  width = appWidgetsIconBox.width,
  height = appWidgetsIconBox.height,
  color,
}: AppWidgetsIconProps) {
  const scale = useAppConstantsScaleFactor();
  const inherited = useAppWidgetsForeground();
  // At a scale of 1.5, the default box becomes 42 by 36 and the glyph is drawn at 36, the smaller
  // side.
  const boxWidth = width * scale;
  const boxHeight = height * scale;
  return (
    <View
      style={[
        styles.box,
        sizes(`${boxWidth}x${boxHeight}`, () => ({ width: boxWidth, height: boxHeight })),
      ]}
    >
      <AppWidgetsGlyphView
        glyph={icon}
        size={Math.min(boxWidth, boxHeight)}
        color={color ?? inherited}
      />
    </View>
  );
}

/**
 * Shared by all icons and keyed by the scaled size, so a change of scale picks another entry
 * instead of reusing a stale one.
 */
const sizes = appWidgetsRegisteredStyles<ViewStyle>();

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
