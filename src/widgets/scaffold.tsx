import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { lightThemData } from '../themes';
import { appWidgetsColors } from './colors';
import { AppWidgetsForeground } from './foreground';
import { AppWidgetsGestures } from './gestures';
import { appWidgetsFontSize, appWidgetsSpacing } from './sizes';
import { AppWidgetsText } from './text';

export interface AppWidgetsScaffoldProps {
  hasAppBar: boolean;
  title?: string;
  /** At the start of the bar (a back button): the bar adds none of its own. */
  leading?: ReactNode;
  actions?: ReactNode;
  centered?: boolean;
  children?: ReactNode;
}

/** The frame of every page: an optional app bar over a scrolling column of `children`. */
export function AppWidgetsScaffold({
  hasAppBar,
  title,
  leading,
  actions,
  centered = false,
  children,
}: AppWidgetsScaffoldProps) {
  return (
    <AppWidgetsGestures>
      <View style={styles.page}>
        {hasAppBar ? (
          <Appbar.Header testID="app-widgets-scaffold-bar" style={styles.bar}>
            <AppWidgetsForeground color={appWidgetsColors.white}>
              {leading ? <View style={styles.buttons}>{leading}</View> : null}
              <Appbar.Content
                style={leading ? styles.titleAfterLeading : styles.title}
                title={
                  <AppWidgetsText
                    text={title ?? ''}
                    fontSize={appWidgetsFontSize.appBar}
                    color={appWidgetsColors.white}
                  />
                }
              />
              <View style={styles.buttons}>{actions}</View>
            </AppWidgetsForeground>
          </Appbar.Header>
        ) : null}
        <ScrollView
          style={styles.body}
          contentContainerStyle={centered ? styles.centred : styles.fromTop}
        >
          <View>{children}</View>
        </ScrollView>
      </View>
    </AppWidgetsGestures>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: lightThemData.colors.background },
  bar: { backgroundColor: lightThemData.app.appBar.backgroundColor },
  // The bar's buttons stand clear of the screen's edges, and the title 16 points in from the
  // start edge, or from the leading button, as on phones' usual app bars.
  buttons: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: appWidgetsSpacing.small,
  },
  title: { marginStart: appWidgetsSpacing.medium },
  titleAfterLeading: { marginStart: appWidgetsSpacing.tiny },
  body: { flex: 1 },
  centred: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch' },
  fromTop: { flexGrow: 1, justifyContent: 'flex-start', alignItems: 'stretch' },
});
