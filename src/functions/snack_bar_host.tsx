import { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { Portal, Snackbar } from '../widgets/paper';
import { appGlobalsScaffoldMessengerKey, type AppGlobalsSnackBarMessage } from '../globals';
import { argbToCss } from '../utils/color';
import { AppWidgetsButtonsIconsClose } from '../widgets/buttons_icons';
import { useAppWidgetsBottomArea } from '../widgets/bottom_area';
import { appWidgetsColors } from '../widgets/colors';
import { useAppWidgetsFill } from '../widgets/look';
import { AppWidgetsForeground } from '../widgets/foreground';
import { appWidgetsFontSize, appWidgetsSpacing } from '../widgets/sizes';
import { AppWidgetsText } from '../widgets/text';
import { appFunctionsSnackBarRemove } from './snack_bar';

const shownFor = 3000;
// How far down a drag on the bar must end to swipe it away.
const swipeDistance = 24;

interface Shown {
  readonly id: number;
  readonly message: AppGlobalsSnackBarMessage;
}

let lastId = 0;

/**
 * Draws the app's snack bar: the root mounts it once and it attaches itself to
 * `appGlobalsScaffoldMessengerKey`. A new message replaces the bar at once, and each bar
 * gets its own 3 seconds; a swipe downwards removes it sooner.
 */
export function AppFunctionsSnackBarHost(): ReactElement | null {
  const [shown, setShown] = useState<Shown | null>(null);
  const fill = useAppWidgetsFill();
  const dragStart = useRef(0);
  // Floating above the home shell's tab bar, never over it.
  const bottomArea = useAppWidgetsBottomArea();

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
  // In a portal, so that a bar shown while a sheet is open draws above it. A new key for
  // each bar: the one before is dropped without its closing animation.
  return (
    <Portal key={shown.id}>
      <Snackbar
        visible
        duration={Number.POSITIVE_INFINITY}
        onDismiss={appFunctionsSnackBarRemove}
        wrapperStyle={{ bottom: bottomArea }}
        style={{ backgroundColor: fill(argbToCss(shown.message.color)) }}
        testID="app-functions-snack-bar"
      >
        <AppWidgetsForeground color={appWidgetsColors.white}>
          <View
            style={styles.row}
            onStartShouldSetResponder={() => true}
            onResponderGrant={(event) => (dragStart.current = event.nativeEvent.pageY)}
            onResponderRelease={(event) => {
              if (event.nativeEvent.pageY - dragStart.current >= swipeDistance) {
                appFunctionsSnackBarRemove();
              }
            }}
            testID="app-functions-snack-bar-content"
          >
            <View style={styles.content}>
              <AppWidgetsText text={shown.message.text} fontSize={appWidgetsFontSize.body} />
            </View>
            <AppWidgetsButtonsIconsClose
              color={appWidgetsColors.white}
              onPressed={appFunctionsSnackBarRemove}
            />
          </View>
        </AppWidgetsForeground>
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: appWidgetsSpacing.small },
  content: { flex: 1 },
});
