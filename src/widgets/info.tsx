import type { ReactElement } from 'react';
import { View } from 'react-native';

import type { AppWidgetsGlyph } from './glyph';
import { AppWidgetsIcon } from './icon';

/** One line of information: an icon, then the text taking the rest of the width. */
export function AppWidgetsInfo({
  icon,
  color,
  text,
}: {
  icon: AppWidgetsGlyph;
  color: string;
  text: ReactElement;
}) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <AppWidgetsIcon icon={icon} color={color} />
      <View style={{ flex: 1 }}>{text}</View>
    </View>
  );
}
