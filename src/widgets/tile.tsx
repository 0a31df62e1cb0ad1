import type { ReactNode } from 'react';
import { View, type DimensionValue } from 'react-native';

import { useAppConstantsScaleFactor } from '../constants';
import { lightThemData } from '../themes';

export interface AppWidgetsTileProps {
  /** Scaled width; `Infinity` takes all the width the parent allows; absent leaves it free. */
  width?: number;
  color: string;
  children?: ReactNode;
}

/** A flat card: no elevation, no margin, the theme's rounded corners, content clipped. */
export function AppWidgetsTile({ width, color, children }: AppWidgetsTileProps) {
  const scale = useAppConstantsScaleFactor();
  let boxWidth: DimensionValue | undefined;
  if (width === Infinity) boxWidth = '100%';
  else if (width !== undefined) boxWidth = width * scale;
  return (
    <View
      style={{
        width: boxWidth,
        backgroundColor: color,
        borderRadius: lightThemData.app.card.borderRadius,
        overflow: 'hidden',
      }}
    >
      {children}
    </View>
  );
}
