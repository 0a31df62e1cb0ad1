// The pages as the app's root shows them, for the screen tests and the browser benchmark:
// `first` as first screen of one stack, pages pushed with `AppUtilsNavigation` above it,
// with the app's theme and its dialog host.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { AppFunctionsDialogHost } from '../../src/functions/dialog';
import { AppPagesReportEditRoute } from '../../src/pages/report/edit';
import {
  AppUtilsNavigationPage,
  appUtilsNavigationPageRoute,
  appUtilsNavigationReportRoute,
  type AppUtilsNavigationPageParams,
  type AppUtilsNavigationReportParams,
} from '../../src/utils/navigation';
import { AppWidgetsThemeRoot } from '../../src/widgets/theme_root';

const Stack = createNativeStackNavigator();

/** `children` are further hosts, drawn above the pages after the dialog host. */
export function PageStack({ first, children }: { first: () => ReactNode; children?: ReactNode }) {
  return (
    <AppWidgetsThemeRoot>
      <View style={{ flex: 1 }}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="first">{first}</Stack.Screen>
            <Stack.Screen name={appUtilsNavigationPageRoute}>
              {({ route }) => (
                <AppUtilsNavigationPage route={route as { params: AppUtilsNavigationPageParams }} />
              )}
            </Stack.Screen>
            <Stack.Screen name={appUtilsNavigationReportRoute}>
              {({ route }) => (
                <AppPagesReportEditRoute
                  route={route as { params: AppUtilsNavigationReportParams }}
                />
              )}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
        <AppFunctionsDialogHost />
        {children}
      </View>
    </AppWidgetsThemeRoot>
  );
}
