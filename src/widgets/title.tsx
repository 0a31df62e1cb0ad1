import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Divider } from 'react-native-paper';

import { AppWidgetsText } from './text';

/** A section title: the text, a divider over the rest of the width, then `trailing`. */
export function AppWidgetsTitle({
  text,
  color,
  trailing,
}: {
  text: string;
  color?: string;
  trailing?: ReactNode;
}) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
      <AppWidgetsText text={text} fontSize={18} bold color={color} />
      <Divider style={{ flex: 1 }} />
      {trailing}
    </View>
  );
}
