// The screens as the root shows them, for the screen tests: the root's own tree with the
// app-wide session holder and `first` as first screen. Snack bars go to `recordSnackBars`
// instead of a host.
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { screenMetrics } from '../../../test/support/page_stack';
import { appBlocsCreator } from '../../blocs/provider';
import { AppBlocsTokenCubit } from '../../blocs/token/cubit';
import { CorveloAppRoot } from '../../main';
import { AppRepositoriesToken } from '../../repositories/token';
import { appWidgetsModalClose } from '../../widgets/modal';

// The icon font counts as loaded, as it is once start-up is over: icons draw at once.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The open sheets are kept by the kit for the whole run: none is left over for the next test.
afterEach(() => {
  for (let sheet = 0; sheet < 4; sheet += 1) act(() => appWidgetsModalClose());
});

/** Renders `first` as the first screen; returns the session holder it was given. */
export function renderScreens(
  first: ComponentType,
  session = new AppBlocsTokenCubit(new AppRepositoriesToken()),
) {
  const view = render(
    <CorveloAppRoot
      creators={[appBlocsCreator(AppBlocsTokenCubit, () => session)]}
      first={first}
      metrics={screenMetrics}
    />,
  );
  return { view, session };
}
