import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActivityIndicator, ProgressBar } from './paper';
import { appWidgetsColors } from './colors';
import { appWidgetsSpacing } from './sizes';
import { AppWidgetsText } from './text';

// The toolkit's spinner draws its stroke at a tenth of its size: 40 gives the stroke of 4.
const spinnerSize = 40;
const strokeWidth = spinnerSize / 10;

export interface AppWidgetsLoadingProps {
  text: string;
  linear: boolean;
  /**
   * Milliseconds during which nothing is drawn: for what is usually over sooner (a read from
   * the device), which would otherwise flash a spinner, whose set-up costs a good part of a
   * page's opening on a slow phone.
   */
  delay?: number;
}

/** Something under way: an indeterminate bar or spinner, then `text` when there is one. */
export function AppWidgetsLoading({ text, linear, delay = 0 }: AppWidgetsLoadingProps) {
  const [waited, setWaited] = useState(false);
  const shown = waited || delay <= 0;
  useEffect(() => {
    if (shown) return;
    const timer = setTimeout(() => setWaited(true), delay);
    return () => clearTimeout(timer);
  }, [shown, delay]);
  if (!shown) return null;
  return (
    <View style={styles.column}>
      {linear ? (
        <View style={styles.bar}>
          <ProgressBar
            testID="app-widgets-loading-bar"
            indeterminate
            color={appWidgetsColors.navy}
            style={styles.track}
          />
        </View>
      ) : (
        <View style={styles.spinner}>
          {/* The track: a grey ring under the moving arc. */}
          <View style={styles.ring} />
          <ActivityIndicator
            testID="app-widgets-loading-spinner"
            size={spinnerSize}
            color={appWidgetsColors.navy}
          />
        </View>
      )}
      {text === '' ? null : <AppWidgetsText text={text} />}
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: appWidgetsSpacing.large,
  },
  bar: { alignSelf: 'stretch' },
  track: { backgroundColor: appWidgetsColors.tileGrey },
  spinner: { width: spinnerSize, height: spinnerSize },
  ring: {
    position: 'absolute',
    width: spinnerSize,
    height: spinnerSize,
    borderRadius: spinnerSize / 2,
    borderWidth: strokeWidth,
    borderColor: appWidgetsColors.tileGrey,
  },
});
