import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppBlocsProvider, appBlocsCreator } from '../../../blocs/provider';
import { AppBlocsTokenCubit } from '../../../blocs/token/cubit';
import { AppFunctionsDialogHost } from '../../../functions/dialog';
import { AppRepositoriesToken } from '../../../repositories/token';
import { AppWidgetsThemeRoot } from '../../../widgets/theme_root';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders `page` as the root would: the theme, a session state holder of its own (returned,
 * so a test can follow it) and the dialog host.
 */
export function renderWithSession(page: ReactElement) {
  const token = new AppBlocsTokenCubit(new AppRepositoriesToken());
  const screen = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppWidgetsThemeRoot>
        <AppBlocsProvider creators={[appBlocsCreator(AppBlocsTokenCubit, () => token)]}>
          {page}
          <AppFunctionsDialogHost />
        </AppBlocsProvider>
      </AppWidgetsThemeRoot>
    </SafeAreaProvider>,
  );
  return { screen, token };
}
