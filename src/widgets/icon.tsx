import { Platform, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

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
  const boxWidth = width * scale;
  const boxHeight = height * scale;
  const size = Math.min(boxWidth, boxHeight);
  const ink = color ?? inherited;
  const box = [
    styles.box,
    sizes(`${boxWidth}x${boxHeight}`, () => ({ width: boxWidth, height: boxHeight })),
  ];
  // A browser lays the glyph's text out as that box itself, one element instead of two: lists
  // and tiles draw many icons. Phones lay a text's line out differently, and keep the box.
  if (Platform.OS === 'web') {
    return <AppWidgetsGlyphView glyph={icon} size={size} color={ink} style={[box, styles.text]} />;
  }
  return (
    <View style={box}>
      <AppWidgetsGlyphView glyph={icon} size={size} color={ink} />
    </View>
  );
}

// A box's size, the same style whether a view (phones) or the text itself (browsers) is the box.
type Size = Pick<ViewStyle & TextStyle, 'width' | 'height'>;
const sizes = appWidgetsRegisteredStyles<Size>();

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  // A text centres its glyph as a box centres its child: one wider than the box overflows
  // both sides alike.
  text: { display: 'flex' },
});
