// The toolkit's parts the app draws with, each from its own file: the package's root loads
// every one of its components (menus, tables, text inputs...) at start, used or not.
/* eslint-disable @typescript-eslint/no-require-imports -- typed from the package's root */
import type * as Paper from 'react-native-paper';

export const ActivityIndicator: typeof Paper.ActivityIndicator =
  require('react-native-paper/src/components/ActivityIndicator').default;
export const Modal: typeof Paper.Modal = require('react-native-paper/src/components/Modal').default;
export const PaperProvider: typeof Paper.PaperProvider =
  require('react-native-paper/src/core/PaperProvider').default;
export const Portal: typeof Paper.Portal =
  require('react-native-paper/src/components/Portal/Portal').default;
export const ProgressBar: typeof Paper.ProgressBar =
  require('react-native-paper/src/components/ProgressBar').default;
export const Snackbar: typeof Paper.Snackbar =
  require('react-native-paper/src/components/Snackbar').default;
export const Switch: typeof Paper.Switch =
  require('react-native-paper/src/components/Switch/Switch').default;
export const Tooltip: typeof Paper.Tooltip =
  require('react-native-paper/src/components/Tooltip/Tooltip').default;
export const TouchableRipple: typeof Paper.TouchableRipple =
  require('react-native-paper/src/components/TouchableRipple/TouchableRipple').default;
export const useTheme: typeof Paper.useTheme =
  require('react-native-paper/src/core/theming').useTheme;
