import { StyleSheet, View } from 'react-native';

import { useAppConstantsScaleFactor } from '../constants';
import { useAppWidgetsForeground } from './foreground';
import { AppWidgetsGlyphView, type AppWidgetsGlyph } from './glyph';
import { appWidgetsIconBox } from './sizes';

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
  return (
    <View style={[styles.box, { width: boxWidth, height: boxHeight }]}>
      <AppWidgetsGlyphView
        glyph={icon}
        size={Math.min(boxWidth, boxHeight)}
        color={color ?? inherited}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
