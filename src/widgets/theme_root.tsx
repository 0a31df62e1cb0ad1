import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppConstantsScaleProvider } from '../constants';
import { lightThemData } from '../themes';

/**
 * What every widget reads from above: the app's light theme and the window's text scale.
 * Sheets drawn through the toolkit's portals see both.
 */
export function AppWidgetsThemeRoot({ children }: { children: ReactNode }) {
  return (
    <AppConstantsScaleProvider>
      <PaperProvider theme={lightThemData}>{children}</PaperProvider>
    </AppConstantsScaleProvider>
  );
}
