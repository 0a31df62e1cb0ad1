import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Snackbar, Text } from 'react-native-paper';

import { appGlobalsScaffoldMessengerKey, type AppGlobalsSnackBarMessage } from '../globals';
import { argbToCss } from '../utils/color';
import { appFunctionsSnackBarRemove } from './snack_bar';

const shownFor = 3000;

interface Shown {
  readonly id: number;
  readonly message: AppGlobalsSnackBarMessage;
}

let lastId = 0;

/**
 * Draws the app's snack bar: the root mounts it once and it attaches itself to
 * `appGlobalsScaffoldMessengerKey`. A new message replaces the bar at once, and each bar
 * gets its own 3 seconds.
 */
export function AppFunctionsSnackBarHost(): ReactElement | null {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(
    () =>
      appGlobalsScaffoldMessengerKey.attach({
        show: (message) => setShown({ id: ++lastId, message }),
        remove: () => setShown(null),
      }),
    [],
  );

  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(() => setShown((now) => (now === shown ? null : now)), shownFor);
    return () => clearTimeout(timer);
  }, [shown]);

  if (shown === null) return null;
  return (
    // A new key for each bar: the one before is dropped without its closing animation.
    <Snackbar
      key={shown.id}
      visible
      duration={Number.POSITIVE_INFINITY}
      onDismiss={appFunctionsSnackBarRemove}
      style={{ backgroundColor: argbToCss(shown.message.color) }}
      testID="app-functions-snack-bar"
    >
      <View style={styles.row}>
        <Text style={styles.text}>{shown.message.text}</Text>
        <IconButton
          icon="close"
          iconColor="white"
          accessibilityLabel="Fermer"
          onPress={appFunctionsSnackBarRemove}
        />
      </View>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, fontSize: 14, color: 'white' },
});
