import {
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
// One function and one locale each: the packages' roots would ship all of them.
import { fr } from 'date-fns/locale/fr';
import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { useEffect, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { Cubit } from './blocs/cubit';
import { AppBlocsPermissionCubit } from './blocs/permission/cubit';
import {
  appBlocsCreator,
  AppBlocsProvider,
  useAppBlocsState,
  type AppBlocsAnyCubit,
  type AppBlocsCreator,
} from './blocs/provider';
import { AppBlocsTokenCubit } from './blocs/token/cubit';
import { AppFunctionsDialogHost } from './functions/dialog';
import {
  appFunctionsSnackBar,
  appFunctionsSnackBarAlertColor,
  appFunctionsSnackBarSuccessColor,
} from './functions/snack_bar';
import { AppFunctionsSnackBarHost } from './functions/snack_bar_host';
import { appLinking, type AppLinkedRoutes } from './linking';
import { AppPagesPermission } from './pages/permission';
import { appPagesReportEditLazy } from './pages/report/edit_lazy';
import { appPlatformFonts } from './platform/fonts';
import type { AppPlatformPermissions } from './platform/permissions/types';
import { hideLaunchScreen, keepLaunchScreen } from './platform/launch_screen';
import { AppProvidersStorage } from './providers/storage';
import { AppRepositoriesDocument } from './repositories/document';
import { AppRepositoriesToken } from './repositories/token';
import { appThemesFonts, lightThemData } from './themes';
import { errorText } from './utils/error_text';
import {
  AppUtilsNavigationPage,
  appUtilsNavigationPageRoute,
  appUtilsNavigationReportRoute,
  type AppUtilsNavigationPageParams,
  type AppUtilsNavigationReportParams,
} from './utils/navigation';
import { appUtilsNotices, type AppUtilsNotice } from './utils/notices';
import { appWidgetsColors } from './widgets/colors';
import { AppWidgetsModalHost } from './widgets/modal';
import { appWidgetsFontSize, appWidgetsSpacing } from './widgets/sizes';
import { AppWidgetsThemeRoot } from './widgets/theme_root';

type AppRoutes = {
  AppPagesPermission: undefined;
  [appUtilsNavigationPageRoute]: AppUtilsNavigationPageParams;
  [appUtilsNavigationReportRoute]: AppUtilsNavigationReportParams;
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
  platform?: AppPlatformPermissions,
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

/** Shows a notice of the code below the screens in the snack bar. */
function showNotice({ text, tone }: AppUtilsNotice): void {
  appFunctionsSnackBar(text, {
    color: tone === 'success' ? appFunctionsSnackBarSuccessColor : appFunctionsSnackBarAlertColor,
  });
}

/**
 * The tree of the root, which the screen tests draw too: the light theme whatever the system
 * says, the holders `creators` make, `first` as first screen of the one stack (pages pushed
 * with `AppUtilsNavigation` and the report editor go on top), and above every page the
 * sheets, `children` (the root's snack bar host; the screen tests record the bars instead)
 * and the dialogs. The notices of the code below the screens go to the snack bar.
 */
export function CorveloAppRoot({
  creators,
  first,
  metrics = initialWindowMetrics,
  linking,
  children,
}: {
  creators: readonly AppBlocsCreator<AppBlocsAnyCubit>[];
  first: ComponentType;
  metrics?: Metrics | null;
  linking?: LinkingOptions<AppLinkedRoutes>;
  children?: ReactNode;
}): ReactElement {
  useEffect(() => appUtilsNotices.listen(showNotice), []);
  return (
    // The window's insets known at launch, so the first frame need not wait for them.
    <SafeAreaProvider initialMetrics={metrics}>
      {/* Above the toolkit's provider, whose portals (the sheets) then still see them. */}
      <AppBlocsProvider creators={creators}>
        <AppWidgetsThemeRoot>
          <NavigationContainer
            theme={navigationTheme}
            linking={linking}
            documentTitle={{ formatter: () => 'Corvelo' }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="AppPagesPermission" component={first} />
              <Stack.Screen name={appUtilsNavigationPageRoute} component={AppUtilsNavigationPage} />
              <Stack.Screen
                name={appUtilsNavigationReportRoute}
                component={appPagesReportEditLazy.Page}
              />
            </Stack.Navigator>
            <AppWidgetsModalHost />
            {children}
            <AppFunctionsDialogHost />
          </NavigationContainer>
        </AppWidgetsThemeRoot>
      </AppBlocsProvider>
    </SafeAreaProvider>
  );
}

/** The root: the app-wide holders, the permission page first, pages at their addresses. */
export function CorveloApp(): ReactElement {
  return (
    <CorveloAppRoot creators={appBlocs} first={AppPagesPermission} linking={appLinking}>
      <AppFunctionsSnackBarHost />
    </CorveloAppRoot>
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
 * How long start-up waits, at most, for the Rubik and icon faces where the platform makes it wait
 * (phones, whose faces are files of the bundle). A browser waits for none: it draws each
 * text in the system font until its face has arrived.
 */
export const appStartupFontWait = 1500;

/** Resolves when the faces are loaded or `appStartupFontWait` has passed; never fails. */
function fontsOrWait(): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, appStartupFontWait);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    // A face that fails to load leaves its texts in the system font.
    appPlatformFonts.load({ ...appThemesFonts, ...appPlatformFonts.glyphs }).then(done, done);
  });
}

/**
 * Start-up, each step awaited before the next: keep the launch screen, open the local
 * storage, start deleting the picture files no report names (in the background), make French
 * the formatting locale, hand over the root (`showRoot`), then take the launch screen down. The packaged fonts load
 * meanwhile, from before the storage opens; where the platform asks it, the root waits for
 * them a short while at most.
 */
export async function main(showRoot: () => void): Promise<void> {
  await keepLaunchScreen();
  const fonts = fontsOrWait();
  try {
    await new AppProvidersStorage().init();
  } catch (error) {
    throw new AppStartupStorageError(error);
  }
  // Pictures left by a kill or a logout, deleted while the first screen comes (it needs none
  // of them); one that cannot go now is tried at the next start.
  void AppRepositoriesDocument.cleanUpInBackground();
  setDefaultOptions({ locale: fr });
  await fonts;
  showRoot();
  await hideLaunchScreen();
}

type AppStartupStep = 'starting' | 'ready' | Error;

/** How far start-up has come: the root is shown once it is ready. */
class AppStartupProgress extends Cubit<AppStartupStep> {
  private started = false;

  constructor() {
    super('starting');
  }

  /** Runs `main` once. A failure is shown in place of the root. */
  start(): void {
    if (this.started) return;
    this.started = true;
    main(() => this.emit('ready')).catch((error: unknown) => {
      this.emit(error instanceof Error ? error : new Error(errorText(error)));
      void hideLaunchScreen();
    });
  }
}

/**
 * Start-up of this run. The entry file starts it before registering the app, so the
 * launch screen is held from the first frame rather than from the first effect.
 */
export const appStartup = new AppStartupProgress();

/** What the toolkit registers: nothing until start-up has handed over the root. */
export function AppStartup(): ReactElement | null {
  const step = useAppBlocsState(appStartup);
  useEffect(() => appStartup.start(), []);
  if (step === 'ready') return <CorveloApp />;
  if (step instanceof Error) return <AppStartupFailure error={step} />;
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

const navy = appWidgetsColors.navy;

const styles = StyleSheet.create({
  center: {
    flex: 1,
    justifyContent: 'center',
    padding: appWidgetsSpacing.huge,
    gap: appWidgetsSpacing.large,
    backgroundColor: lightThemData.colors.background,
  },
  title: { fontSize: appWidgetsFontSize.plate, fontWeight: '700', color: navy },
  text: { fontSize: appWidgetsFontSize.label, color: navy },
  detail: { fontSize: appWidgetsFontSize.small, color: navy, opacity: 0.7 },
});
