import {
  createNavigatorFactory,
  StackActions,
  TabActions,
  TabRouter,
  useIsFocused,
  useNavigation,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import { useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  AppBlocsProvider,
  appBlocsCreator,
  useAppBlocsRead,
  useAppBlocsState,
} from '../blocs/provider';
import { AppBlocsSendsCubit } from '../blocs/sends/cubit';
import { AppBlocsTokenCubit } from '../blocs/token/cubit';
import { AppBlocsTokenSuccess } from '../blocs/token/state';
import { appPlatformOnConnection } from '../platform/connection_back';
import { AppRepositoriesSends } from '../repositories/sends';
import { lightThemData } from '../themes';
import { appWidgetsBottomAreaSet } from '../widgets/bottom_area';
import { appWidgetsColors } from '../widgets/colors';
import { appWidgetsModalCloseAll } from '../widgets/modal';
import type { AppWidgetsGlyph } from '../widgets/glyph';
import { AppWidgetsIcon } from '../widgets/icon';
import { appWidgetsFontSize, appWidgetsSpacing } from '../widgets/sizes';
import { AppWidgetsText } from '../widgets/text';
import { appPagesLazy } from './lazy';
import { AppPagesProfileConnect } from './profile/connect';
import { appPagesReportEditLazy } from './report/edit_lazy';
import { AppWidgetsRipple } from '../widgets/ripple';

interface AppPagesHomeTab {
  readonly label: string;
  /** The tab's address in a browser. */
  readonly path: string;
  readonly icon: AppWidgetsGlyph;
  readonly page: ComponentType;
}

const sendsCreator = appBlocsCreator(AppBlocsSendsCubit, () => {
  const cubit = new AppBlocsSendsCubit(new AppRepositoriesSends(), {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    onConnection: appPlatformOnConnection,
  });
  void cubit.start();
  return cubit;
});

/** The tab a session opens on. */
const appPagesHomeFirstTab = 'Planning';

// Each tab's code is loaded when the tab is first shown, or once the first screen is up.
const missions = appPagesLazy(() =>
  import('./meeting/missions').then((page) => page.AppPagesMeetingMissions),
);
const planning = appPagesLazy(() =>
  import('./meeting/planning').then((page) => page.AppPagesMeetingPlanning),
);
const profile = appPagesLazy(() =>
  import('./profile/view').then((page) => page.AppPagesProfileView),
);

/** The tabs, in bar order. */
const tabs: readonly AppPagesHomeTab[] = [
  { label: 'Missions', path: 'missions', icon: 'car', page: missions.Page },
  { label: 'Planning', path: 'planning', icon: 'calendar-day', page: planning.Page },
  { label: 'Profil', path: 'profil', icon: 'user', page: profile.Page },
];

// Once the first screen is drawn: a tap on a tab or a washing then waits for no code.
function preloadPages(): void {
  for (const page of [planning, missions, profile, appPagesReportEditLazy]) page.preload();
}

/** The address of each tab (by its route, the tab's label) in a browser. */
export const appPagesHomeTabPaths: Readonly<Record<string, string>> = Object.fromEntries(
  tabs.map((tab) => [tab.label, tab.path]),
);

type AppPagesHomeTabsProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  TabRouterOptions;

/**
 * The tabs as a navigator of their own, so that in a browser each tab has its address and
 * its place in the history (the back button returns to the tab left); on phones a tab change
 * is no step back, as a bottom bar's is not. Only the selected tab's page exists, and the
 * login page takes the tabs' place while there is no session.
 */
function AppPagesHomeTabs(props: AppPagesHomeTabsProps): ReactElement {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder(
    TabRouter,
    props,
  );
  const session = useAppBlocsState(useAppBlocsRead(AppBlocsTokenCubit));
  const loggedIn = session instanceof AppBlocsTokenSuccess;
  // Once a session ends, the next one (maybe another washer's) opens on the planning, not
  // on the page the last one left: the tab goes back there while the login page shows. A
  // start without a session keeps the page its address names.
  const [wasLoggedIn, setWasLoggedIn] = useState(loggedIn);
  const [ended, setEnded] = useState(false);
  if (wasLoggedIn !== loggedIn) {
    setWasLoggedIn(loggedIn);
    setEnded(!loggedIn && wasLoggedIn);
  }
  // The stack this gate is the first page of: a session that ends under a sheet or a page
  // pushed on it (the report editor) takes the washer back here, to the login page.
  const stack = useNavigation();
  useEffect(() => {
    if (!ended) return;
    appWidgetsModalCloseAll();
    if (stack.canGoBack()) stack.dispatch(StackActions.popToTop());
  }, [ended, stack]);
  const planning = state.routes.findIndex((route) => route.name === appPagesHomeFirstTab);
  useEffect(() => {
    if (!ended || state.index === planning) return;
    navigation.dispatch({ ...TabActions.jumpTo(appPagesHomeFirstTab), target: state.key });
  }, [ended, state.index, state.key, planning, navigation]);
  useEffect(preloadPages, []);
  const selected = state.routes[state.index]!;
  return (
    <NavigationContent>
      {loggedIn ? (
        // The automatic sends run while a washer is logged in: from the shell's first
        // appearance (the app's start, or a login) to the logout.
        <AppBlocsProvider creators={[sendsCreator]}>
          <AppPagesHomeShell
            page={descriptors[selected.key]!.render()}
            selectedIndex={state.index}
            setSelectedIndex={(index) =>
              navigation.dispatch({
                ...TabActions.jumpTo(state.routes[index]!.name),
                target: state.key,
              })
            }
          />
        </AppBlocsProvider>
      ) : (
        <AppPagesProfileConnect />
      )}
    </NavigationContent>
  );
}

function AppPagesHomeShell({
  page,
  selectedIndex,
  setSelectedIndex,
}: {
  page: ReactNode;
  selectedIndex: number;
  setSelectedIndex: (index: number) => void;
}) {
  // Made now, not when a screen first asks for it: it starts sending at once.
  useAppBlocsRead(AppBlocsSendsCubit);
  return (
    <View style={styles.frame}>
      <View style={styles.body}>{page}</View>
      <AppPagesHomeBar selectedIndex={selectedIndex} setSelectedIndex={setSelectedIndex} />
    </View>
  );
}

const homeTabs = createNavigatorFactory(AppPagesHomeTabs)() as {
  Navigator: ComponentType<AppPagesHomeTabsProps>;
  Screen: ComponentType<{ name: string; component: ComponentType }>;
};

/**
 * The session gate: the login page until the session is established, then the three tabs,
 * opening on "Planning". Only the selected tab's page exists, so each visit reloads its data.
 */
export function AppPagesHome() {
  return (
    <homeTabs.Navigator
      initialRouteName={appPagesHomeFirstTab}
      backBehavior={Platform.OS === 'web' ? 'history' : 'none'}
    >
      {tabs.map((tab) => (
        <homeTabs.Screen key={tab.label} name={tab.label} component={tab.page} />
      ))}
    </homeTabs.Navigator>
  );
}

/** The bottom bar: fixed items, every label shown, the selected one in action green. */
function AppPagesHomeBar({
  selectedIndex,
  setSelectedIndex,
}: {
  selectedIndex: number;
  setSelectedIndex: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  // What floats over the pages keeps clear of the bar while it is on screen: not once a page
  // pushed over the shell covers it, nor once it is gone.
  const focused = useIsFocused();
  const [height, setHeight] = useState(0);
  useEffect(() => {
    appWidgetsBottomAreaSet(focused ? height : 0);
    return () => appWidgetsBottomAreaSet(0);
  }, [focused, height]);
  return (
    <View
      accessibilityRole="tablist"
      testID="app-pages-home-bar"
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      {tabs.map((tab, index) => {
        const selected = index === selectedIndex;
        const color = selected ? appWidgetsColors.action : appWidgetsColors.navy;
        return (
          <AppWidgetsRipple
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected }}
            onPress={() => setSelectedIndex(index)}
            style={styles.item}
          >
            <View style={styles.itemContent}>
              <AppWidgetsIcon icon={tab.icon} color={color} />
              <AppWidgetsText text={tab.label} fontSize={appWidgetsFontSize.body} color={color} />
            </View>
          </AppWidgetsRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: lightThemData.colors.background },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: appWidgetsColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: appWidgetsColors.headerGrey,
    elevation: 8,
  },
  item: { flex: 1 },
  itemContent: { alignItems: 'center', paddingVertical: appWidgetsSpacing.small, gap: 2 },
});
