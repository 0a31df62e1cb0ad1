import { useEffect, useEffectEvent, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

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
  const [opacity] = useState(() => new Animated.Value(1));
  const faded = useEffectEvent(gone);
  useEffect(() => {
    // Run by the platform: the page opened under it mounts meanwhile on the JavaScript thread.
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: appWidgetsClosingShieldFade,
      useNativeDriver: true,
    });
    fade.start(() => faded());
    return () => fade.stop();
  }, [opacity]);
  return (
    <Portal>
      <Animated.View
        testID="app-widgets-closing-shield"
        onStartShouldSetResponder={() => true}
        style={[StyleSheet.absoluteFill, styles.backdrop, { opacity }]}
      />
    </Portal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
});
