import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale';
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { errorText } from './blocs/cubit';
import { AppBlocsPermissionCubit } from './blocs/permission/cubit';
import { appBlocsCreator, AppBlocsProvider, type AppBlocsCreator } from './blocs/provider';
import { AppBlocsTokenCubit } from './blocs/token/cubit';
import { AppFunctionsDialogHost } from './functions/dialog';
import { AppFunctionsSnackBarHost } from './functions/snack_bar_host';
import { AppPagesPermission } from './pages/permission';
import { appPlatformLoadFonts } from './platform/fonts';
import { appPlatformPermissions } from './platform/permissions';
import type { AppPlatformPermissions } from './platform/permissions_types';
import { hideLaunchScreen, keepLaunchScreen } from './platform/launch_screen';
import { AppProvidersStorage } from './providers/storage';
import { AppRepositoriesToken } from './repositories/token';
import { appThemesFonts, lightThemData } from './themes';
import {
  AppUtilsNavigationPage,
  appUtilsNavigationPageRoute,
  type AppUtilsNavigationPageParams,
} from './utils/navigation';
import { AppWidgetsModalHost } from './widgets/modal';

type AppRoutes = {
  AppPagesPermission: undefined;
  [appUtilsNavigationPageRoute]: AppUtilsNavigationPageParams;
};

const Stack = createNativeStackNavigator<AppRoutes>();

// The navigator paints the screens behind the pages: the app's light background, always.
const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, background: lightThemData.colors.background },
};

/**
 * The two holders that live for the whole run, each made when a screen first reads it and
 * set to work without waiting: the session checks the stored token, the permissions are read.
 */
export function appWideBlocs(
  platform: AppPlatformPermissions = appPlatformPermissions(),
): readonly AppBlocsCreator<AppBlocsTokenCubit | AppBlocsPermissionCubit>[] {
  return [
    appBlocsCreator(AppBlocsTokenCubit, () => {
      const session = new AppBlocsTokenCubit(new AppRepositoriesToken());
      void session.checkLogin();
      return session;
    }),
    appBlocsCreator(AppBlocsPermissionCubit, () => {
      const permissions = new AppBlocsPermissionCubit(platform);
      void permissions.init();
      return permissions;
    }),
  ];
}

const appBlocs = appWideBlocs();

/**
 * The root: the light theme whatever the system says, the app-wide holders, the permission
 * page as first screen of the one stack (pages pushed with `AppUtilsNavigation` go on
 * top), and the hosts of snack bars, sheets and dialogs above every page.
 */
export function CorveloApp(): ReactElement {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={lightThemData}>
        <AppBlocsProvider creators={appBlocs}>
          <NavigationContainer
            theme={navigationTheme}
            documentTitle={{ formatter: () => 'Corvelo' }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="AppPagesPermission" component={AppPagesPermission} />
              <Stack.Screen name={appUtilsNavigationPageRoute} component={AppUtilsNavigationPage} />
            </Stack.Navigator>
            <AppWidgetsModalHost />
            <AppFunctionsSnackBarHost />
            <AppFunctionsDialogHost />
          </NavigationContainer>
        </AppBlocsProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The local storage could not be opened: start-up ends with this, before the root. */
export class AppStartupStorageError extends Error {
  constructor(override readonly cause: unknown) {
    super(errorText(cause));
    this.name = 'AppStartupStorageError';
  }
}

/**
 * Start-up, each step awaited before the next: keep the launch screen, load the packaged
 * fonts, open the local storage, make French the formatting locale, hand over the root
 * (`showRoot`), then take the launch screen down.
 */
export async function main(showRoot: () => void): Promise<void> {
  await keepLaunchScreen();
  await appPlatformLoadFonts(appThemesFonts);
  try {
    await new AppProvidersStorage().init();
  } catch (error) {
    throw new AppStartupStorageError(error);
  }
  setDefaultOptions({ locale: fr });
  showRoot();
  await hideLaunchScreen();
}

/** What the toolkit registers: nothing until start-up has handed over the root. */
export function AppStartup(): ReactElement | null {
  const [state, setState] = useState<'starting' | 'ready' | Error>('starting');
  useEffect(() => {
    main(() => setState('ready')).catch((error: unknown) => {
      setState(error instanceof Error ? error : new Error(String(error)));
      void hideLaunchScreen();
    });
  }, []);
  if (state === 'ready') return <CorveloApp />;
  if (state instanceof Error) return <AppStartupFailure error={state} />;
  return null;
}

/** Start-up failed before the root: said plainly, in the system font (ours may be missing). */
function AppStartupFailure({ error }: { error: Error }): ReactElement {
  return (
    <View style={styles.center}>
      <Text style={styles.title}>
        {error instanceof AppStartupStorageError
          ? "Impossible d'ouvrir les données locales"
          : "Impossible de démarrer l'application"}
      </Text>
      <Text style={styles.text}>
        L&apos;application ne peut pas démarrer. Fermez-la complètement puis rouvrez-la.
      </Text>
      <Text style={styles.detail}>Détail : {error.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', padding: 24, gap: 16, backgroundColor: '#FAFCFA' },
  title: { fontSize: 22, fontWeight: '700', color: '#192849' },
  text: { fontSize: 16, color: '#192849' },
  detail: { fontSize: 13, color: '#5A6275' },
});
