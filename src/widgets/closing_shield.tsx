import { useEffect, useEffectEvent, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { Portal } from 'react-native-paper';

/** How long a closed sheet's or dialog's dimmed backdrop takes to fade out. */
const fadeDuration = 250;

/**
 * The backdrop of a sheet or dialog that has just closed, fading out over the page. Until it
 * has gone it takes every tap, so that a second tap meant for the sheet (a double tap on
 * "Accepter") does not land on what was under it. Calls `gone` once faded.
 */
export function AppWidgetsClosingShield({ gone }: { gone: () => void }) {
  const [opacity] = useState(() => new Animated.Value(1));
  const faded = useEffectEvent(gone);
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: fadeDuration,
      useNativeDriver: false,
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
