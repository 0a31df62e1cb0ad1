import { View } from 'react-native';
import { ActivityIndicator, ProgressBar } from 'react-native-paper';

import { appWidgetsColors } from './colors';
import { AppWidgetsText } from './text';

// The toolkit's spinner draws its stroke at a tenth of its size: 40 gives the stroke of 4.
const spinnerSize = 40;
const strokeWidth = spinnerSize / 10;

/** Something under way: an indeterminate bar or spinner, then `text` when there is one. */
export function AppWidgetsLoading({ text, linear }: { text: string; linear: boolean }) {
  return (
    <View style={{ flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      {linear ? (
        <View style={{ alignSelf: 'stretch' }}>
          <ProgressBar
            testID="app-widgets-loading-bar"
            indeterminate
            color={appWidgetsColors.navy}
            style={{ backgroundColor: appWidgetsColors.tileGrey }}
          />
        </View>
      ) : (
        <View style={{ width: spinnerSize, height: spinnerSize }}>
          {/* The track: a grey ring under the moving arc. */}
          <View
            style={{
              position: 'absolute',
              width: spinnerSize,
              height: spinnerSize,
              borderRadius: spinnerSize / 2,
              borderWidth: strokeWidth,
              borderColor: appWidgetsColors.tileGrey,
            }}
          />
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
