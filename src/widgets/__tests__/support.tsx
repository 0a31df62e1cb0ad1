// Shared set-up of the widget tests: the app's theme provider, the sheet host, and a window
// whose text-size setting a test chooses.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { useWindowDimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lightThemData } from '../../themes';
import { AppWidgetsModalHost } from '../modal';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 400, height: 800, scale: 2, fontScale: 1 })),
}));

// The icon font counts as loaded, as it is once the root has started: icons draw at once.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/** The device's text-size setting for what is rendered next. */
export function setFontScale(fontScale: number): void {
  jest
    .mocked(useWindowDimensions)
    .mockReturnValue({ width: 400, height: 800, scale: 2, fontScale });
}

export function renderInApp(element: ReactElement) {
  return render(
    <PaperProvider theme={lightThemData}>
      {element}
      <AppWidgetsModalHost />
    </PaperProvider>,
  );
}
