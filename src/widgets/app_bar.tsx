import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { lightThemData } from '../themes';
import { appWidgetsColors } from './colors';
import { AppWidgetsForeground } from './foreground';
import { appWidgetsFontSize, appWidgetsSpacing } from './sizes';
import { AppWidgetsText } from './text';

export interface AppWidgetsAppBarProps {
  title: string;
  /** At the start of the bar (a back button). */
  leading?: ReactNode;
  actions?: ReactNode;
  testID?: string;
}

/** The height of the bar below the status bar, as the usual phone app bars. */
const barHeight = 64;

/**
 * The bar at the top of a page: a title between a leading button and actions, in white on
 * the app's colour, below the status bar. Drawn with plain views: every page opening mounts
 * one, and the component library's bar costs several times as much on a slow phone. Drawn
 * again only when its title or buttons change.
 */
export const AppWidgetsAppBar = memo(function AppWidgetsAppBar({
  title,
  leading,
  actions,
  testID,
}: AppWidgetsAppBarProps) {
  const { top, left, right } = useSafeAreaInsets();
  return (
    <View
      testID={testID}
      style={[styles.bar, { paddingTop: top, paddingHorizontal: Math.max(left, right) }]}
    >
      <View style={styles.row}>
        <AppWidgetsForeground color={appWidgetsColors.white}>
          {leading ? <View style={styles.buttons}>{leading}</View> : null}
          <View style={leading ? styles.titleAfterLeading : styles.title}>
            <AppWidgetsText
              text={title}
              fontSize={appWidgetsFontSize.appBar}
              color={appWidgetsColors.white}
            />
          </View>
          <View style={styles.buttons}>{actions}</View>
        </AppWidgetsForeground>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { backgroundColor: lightThemData.app.appBar.backgroundColor },
  row: {
    height: barHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: appWidgetsSpacing.tiny,
  },
  // The bar's buttons stand clear of the screen's edges, and the title 16 points in from the
  // start edge, or from the leading button.
  buttons: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: appWidgetsSpacing.small,
  },
  title: { flex: 1, marginStart: appWidgetsSpacing.medium },
  titleAfterLeading: { flex: 1, marginStart: appWidgetsSpacing.tiny },
});
