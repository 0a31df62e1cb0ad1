// Shared set-up of the widget tests: the app's theme provider, the sheet and dialog hosts, and a window
// whose text-size setting a test chooses.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { useWindowDimensions } from 'react-native';

import { AppFunctionsDialogHost } from '../../functions/dialog';
import { AppWidgetsModalHost } from '../modal';
import { AppWidgetsThemeRoot } from '../theme_root';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 400, height: 800, scale: 2, fontScale: 1 })),
}));

/** The device's text-size setting for what is rendered next. */
export function setFontScale(fontScale: number): void {
  jest
    .mocked(useWindowDimensions)
    .mockReturnValue({ width: 400, height: 800, scale: 2, fontScale });
}

function inApp(element: ReactElement): ReactElement {
  return (
    <AppWidgetsThemeRoot>
      {element}
      <AppWidgetsModalHost />
      <AppFunctionsDialogHost />
    </AppWidgetsThemeRoot>
  );
}

/** Renders as the root does: in the theme, with the sheet and dialog hosts. */
export function renderInApp(element: ReactElement) {
  const result = render(inApp(element));
  return { ...result, rerender: (next: ReactElement) => result.rerender(inApp(next)) };
}
