import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { useAppConstantsScaleFactor } from '../constants';
import { useAppWidgetsForeground } from './foreground';
import { AppWidgetsGlyphView, type AppWidgetsGlyph } from './glyph';
import { appWidgetsIconBox } from './sizes';
import { appWidgetsRegisteredStyles } from './registered_styles';

export interface AppWidgetsIconProps {
  icon: AppWidgetsGlyph;
  width?: number;
  height?: number;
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
  // A browser centres the glyph in its own text box, one element instead of two: lists and
  // tiles draw many icons. Phones lay a text's line out differently, and keep the box.
  if (Platform.OS === 'web') {
    return (
      <AppWidgetsGlyphView
        glyph={icon}
        size={size}
        color={ink}
        box={{ width: boxWidth, height: boxHeight }}
      />
    );
  }
  return (
    <View
      style={[
        styles.box,
        sizes(`${boxWidth}x${boxHeight}`, () => ({ width: boxWidth, height: boxHeight })),
      ]}
    >
      <AppWidgetsGlyphView glyph={icon} size={size} color={ink} />
    </View>
  );
}

const sizes = appWidgetsRegisteredStyles<ViewStyle>();

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
