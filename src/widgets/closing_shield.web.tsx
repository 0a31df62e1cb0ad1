import { useEffect, useEffectEvent } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import {
  appWidgetsClosingShieldFade,
  type AppWidgetsClosingShieldProps,
} from './closing_shield_types';

import { Portal } from './paper';

/**
 * The backdrop of a sheet or dialog that has just closed, fading out over the page. Until it
 * has gone it takes every tap, so that a second tap meant for the sheet (a double tap on
 * "Accepter") does not land on what was under it. Calls `gone` once faded.
 */
export function AppWidgetsClosingShield({ gone }: AppWidgetsClosingShieldProps) {
  const faded = useEffectEvent(gone);
  useEffect(() => {
    const timer = setTimeout(() => faded(), appWidgetsClosingShieldFade);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Portal>
      <View
        testID="app-widgets-closing-shield"
        onStartShouldSetResponder={() => true}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
      />
    </Portal>
  );
}

// The browser fades it by itself: a fade driven from script would take a slice of every frame
// of the page that mounts under it.
const styles = StyleSheet.create({
  backdrop: {
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    // Style keys of the toolkit's web renderer, not in its native types.
    ...({
      animationKeyframes: [{ from: { opacity: 1 }, to: { opacity: 0 } }],
      animationDuration: `${appWidgetsClosingShieldFade}ms`,
      animationTimingFunction: 'ease-in-out',
      animationFillMode: 'forwards',
    } as ViewStyle),
  },
});
