import type { ComponentProps } from 'react';
import { TouchableRipple } from 'react-native-paper';

// The toolkit's ripple colour for the light theme (its on-surface colour at 12 %), also its
// pressed colour where it draws no ripple.
const rippleColor = 'rgba(28, 27, 31, 0.12)';

/**
 * The toolkit's touchable ripple with its colours given: left to itself, it works them out
 * from the theme at every drawing, which a long list of fields pays for each of its buttons.
 */
export function AppWidgetsRipple(props: ComponentProps<typeof TouchableRipple>) {
  return <TouchableRipple rippleColor={rippleColor} underlayColor={rippleColor} {...props} />;
}
