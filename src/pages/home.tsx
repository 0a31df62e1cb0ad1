import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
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
import { appPlatformOnConnectionBack } from '../platform/connection_back';
import { AppRepositoriesSends } from '../repositories/sends';
import { lightThemData } from '../themes';
import { appWidgetsBottomAreaSet } from '../widgets/bottom_area';
import { appWidgetsColors } from '../widgets/colors';
import type { AppWidgetsGlyph } from '../widgets/glyph';
import { AppWidgetsIcon } from '../widgets/icon';
import { AppWidgetsText } from '../widgets/text';
import { AppPagesMeetingMissions } from './meeting/missions';
import { AppPagesMeetingPlanning } from './meeting/planning';
import { AppPagesProfileConnect } from './profile/connect';
import { AppPagesProfileView } from './profile/view';

interface AppPagesHomeTab {
  readonly label: string;
  readonly icon: AppWidgetsGlyph;
  readonly page: ComponentType;
}

const sendsCreator = appBlocsCreator(AppBlocsSendsCubit, () => {
  const cubit = new AppBlocsSendsCubit(new AppRepositoriesSends(), {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    onConnectionBack: appPlatformOnConnectionBack,
  });
  void cubit.start();
  return cubit;
});

/** The tabs, in bar order. */
const tabs: readonly AppPagesHomeTab[] = [
  { label: 'Missions', icon: 'car', page: AppPagesMeetingMissions },
  { label: 'Planning', icon: 'calendar-day', page: AppPagesMeetingPlanning },
  { label: 'Profil', icon: 'user', page: AppPagesProfileView },
];

/**
 * The session gate: the login page until the session is established, then the three tabs,
 * opening on "Planning". Only the selected tab's page exists, so each visit reloads its data.
 */
export function AppPagesHome() {
  const session = useAppBlocsState(useAppBlocsRead(AppBlocsTokenCubit));
  // Kept across a logout, so a new login comes back to the tab that was left.
  const [selectedIndex, setSelectedIndex] = useState(1);
  if (!(session instanceof AppBlocsTokenSuccess)) return <AppPagesProfileConnect />;
  // The automatic sends run while a washer is logged in: from the shell's first appearance
  // (the app's start, or a login) to the logout.
  return (
    <AppBlocsProvider creators={[sendsCreator]}>
      <AppPagesHomeShell selectedIndex={selectedIndex} setSelectedIndex={setSelectedIndex} />
    </AppBlocsProvider>
  );
}

function AppPagesHomeShell({
  selectedIndex,
  setSelectedIndex,
}: {
  selectedIndex: number;
  setSelectedIndex: (index: number) => void;
}) {
  // Made now, not when a screen first asks for it: it starts sending at once.
  useAppBlocsRead(AppBlocsSendsCubit);
  const Page = tabs[selectedIndex]!.page;
  return (
    <View style={styles.frame}>
      <View style={styles.body}>
        <Page key={selectedIndex} />
      </View>
      <AppPagesHomeBar selectedIndex={selectedIndex} setSelectedIndex={setSelectedIndex} />
    </View>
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
          <TouchableRipple
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected }}
            onPress={() => setSelectedIndex(index)}
            style={styles.item}
          >
            <View style={styles.itemContent}>
              <AppWidgetsIcon icon={tab.icon} width={28} height={24} color={color} />
              <AppWidgetsText text={tab.label} fontSize={14} color={color} />
            </View>
          </TouchableRipple>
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
  itemContent: { alignItems: 'center', paddingVertical: 8, gap: 2 },
});
