import { View } from 'react-native';

import { useAppConstantsScaleFactor } from '../constants';
import { useAppWidgetsForeground } from './foreground';
import { AppWidgetsGlyphView, type AppWidgetsGlyph } from './glyph';

export interface AppWidgetsIconProps {
  icon: AppWidgetsGlyph;
  width?: number;
  height?: number;
  color?: string;
}

/** A glyph centred and fitted in a scaled box (28 by 24 unless told). */
export function AppWidgetsIcon({ icon, width = 28, height = 24, color }: AppWidgetsIconProps) {
  const scale = useAppConstantsScaleFactor();
  const inherited = useAppWidgetsForeground();
  const boxWidth = width * scale;
  const boxHeight = height * scale;
  return (
    <View
      style={{ width: boxWidth, height: boxHeight, alignItems: 'center', justifyContent: 'center' }}
    >
      <AppWidgetsGlyphView
        glyph={icon}
        size={Math.min(boxWidth, boxHeight)}
        color={color ?? inherited}
      />
    </View>
  );
}
