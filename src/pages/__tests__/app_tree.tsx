// The screens as the root shows them, for the screen tests: the theme, the app-wide session
// holder, the one page stack (so pushed pages open), and the sheet and dialog hosts. Snack
// bars go to `recordSnackBars` instead of a host.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appBlocsCreator, AppBlocsProvider } from '../../blocs/provider';
import { AppBlocsTokenCubit } from '../../blocs/token/cubit';
import { AppFunctionsDialogHost } from '../../functions/dialog';
import { AppRepositoriesToken } from '../../repositories/token';
import { AppPagesReportEditRoute } from '../report/edit';
import {
  AppUtilsNavigationPage,
  appUtilsNavigationPageRoute,
  appUtilsNavigationReportRoute,
  type AppUtilsNavigationPageParams,
  type AppUtilsNavigationReportParams,
} from '../../utils/navigation';
import { appWidgetsModalClose, AppWidgetsModalHost } from '../../widgets/modal';
import { AppWidgetsThemeRoot } from '../../widgets/theme_root';

// The icon font counts as loaded, as it is once start-up is over: icons draw at once.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The open sheets are kept by the kit for the whole run: none is left over for the next test.
afterEach(() => {
  for (let sheet = 0; sheet < 4; sheet += 1) act(() => appWidgetsModalClose());
});

const Stack = createNativeStackNavigator<{
  First: undefined;
  [appUtilsNavigationPageRoute]: AppUtilsNavigationPageParams;
  [appUtilsNavigationReportRoute]: AppUtilsNavigationReportParams;
}>();

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders `first` as the first screen; returns the session holder it was given. */
export function renderScreens(
  first: ComponentType,
  session = new AppBlocsTokenCubit(new AppRepositoriesToken()),
) {
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppBlocsProvider creators={[appBlocsCreator(AppBlocsTokenCubit, () => session)]}>
        <AppWidgetsThemeRoot>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="First" component={first} />
              <Stack.Screen name={appUtilsNavigationPageRoute} component={AppUtilsNavigationPage} />
              <Stack.Screen
                name={appUtilsNavigationReportRoute}
                component={AppPagesReportEditRoute}
              />
            </Stack.Navigator>
            <AppWidgetsModalHost />
            <AppFunctionsDialogHost />
          </NavigationContainer>
        </AppWidgetsThemeRoot>
      </AppBlocsProvider>
    </SafeAreaProvider>,
  );
  return { view, session };
}
