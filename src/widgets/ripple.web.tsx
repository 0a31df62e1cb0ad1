import { useRef } from 'react';
import {
  Pressable,
  StyleSheet,
  type PressableStateCallbackType,
  type ViewStyle,
} from 'react-native';

import { appWidgetsRippleHoverColor, type AppWidgetsRippleProps } from './ripple_types';
import { appWidgetsRippleWave } from './ripple_wave.web';

/**
 * In a browser, a touchable whose press spreads a ripple from the point pressed, tinted while
 * the pointer is over it. The component library's own works its colours out again at every
 * drawing, which a long list of fields pays for each of its buttons.
 */
export function AppWidgetsRipple({
  borderless = false,
  disabled,
  style,
  children,
  // Phones' options, of no use here.
  background: _background,
  centered: _centered,
  rippleColor: _rippleColor,
  underlayColor: _underlayColor,
  theme: _theme,
  ...rest
}: AppWidgetsRippleProps) {
  // As the library's: a touchable with nothing to do on a press is disabled.
  const inactive =
    disabled === true ||
    (rest.onPress == null &&
      rest.onLongPress == null &&
      rest.onPressIn == null &&
      rest.onPressOut == null);
  const fadeWave = useRef<(() => void) | null>(null);
  const { onPressIn, onPressOut } = rest;
  return (
    <Pressable
      {...rest}
      onPressIn={(event) => {
        const target = event.currentTarget as unknown;
        if (target instanceof HTMLElement) {
          fadeWave.current?.();
          fadeWave.current = appWidgetsRippleWave(
            target,
            event.nativeEvent.pageX,
            event.nativeEvent.pageY,
          );
        }
        onPressIn?.(event);
      }}
      onPressOut={(event) => {
        fadeWave.current?.();
        fadeWave.current = null;
        onPressOut?.(event);
      }}
      disabled={inactive}
      style={(state: PressableStateCallbackType & { hovered?: boolean }) => [
        styles.touchable,
        borderless && styles.borderless,
        inactive ? styles.inactive : state.hovered && styles.hovered,
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touchable: {
    position: 'relative',
    cursor: 'pointer',
    // A style key of the toolkit's web renderer, not in its native types.
    ...({ transition: '150ms background-color' } as ViewStyle),
  },
  borderless: { overflow: 'hidden' },
  inactive: { cursor: 'auto' },
  hovered: { backgroundColor: appWidgetsRippleHoverColor },
});
