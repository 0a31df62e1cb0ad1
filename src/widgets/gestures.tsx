import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Takes the horizontal and vertical drags that nothing inside claimed and does nothing
 * with them, so a stray drag on a page never reaches what lies behind it.
 */
export function AppWidgetsGestures({ children }: { children?: ReactNode }) {
  return (
    <View
      style={styles.fill}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => true}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
