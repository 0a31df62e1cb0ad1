import type { ComponentProps, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { TouchableRipple } from './paper';

/** What a touchable of the kit takes: the component library's touchable ripple's props. */
export type AppWidgetsRippleProps = Omit<
  ComponentProps<typeof TouchableRipple>,
  'style' | 'children'
> & {
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
};

// The component library's on-surface colour for the light theme.
const onSurface = '28, 27, 31';

// Its ripple colour (the on-surface colour at 12 %), also its pressed colour where it draws
// no ripple.
export const appWidgetsRippleColor = `rgba(${onSurface}, 0.12)`;

/** Under the pointer, half the ripple's tint. */
export const appWidgetsRippleHoverColor = `rgba(${onSurface}, 0.06)`;
