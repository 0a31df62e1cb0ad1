import { TouchableRipple } from './paper';
import { appWidgetsRippleColor, type AppWidgetsRippleProps } from './ripple_types';

/**
 * The component library's touchable ripple with its colours given: left to itself, it works
 * them out from the theme at every drawing, which a long list of fields pays for each of its
 * buttons.
 */
export function AppWidgetsRipple(props: AppWidgetsRippleProps) {
  return (
    <TouchableRipple
      rippleColor={appWidgetsRippleColor}
      underlayColor={appWidgetsRippleColor}
      {...props}
    />
  );
}
