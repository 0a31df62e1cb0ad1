import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { lightThemData } from '../themes';
import { AppWidgetsAppBar } from './app_bar';
import { AppWidgetsGestures } from './gestures';

export interface AppWidgetsScaffoldProps {
  hasAppBar: boolean;
  title?: string;
  /** At the start of the bar (a back button): the bar adds none of its own. */
  leading?: ReactNode;
  actions?: ReactNode;
  centered?: boolean;
  /**
   * Drawn in place of the scrolling column, for a page that scrolls by itself (a virtualised
   * list): the bar stays the same element from one to the other.
   */
  body?: ReactNode;
  children?: ReactNode;
}

/** The frame of every page: an optional app bar over a scrolling column of `children`. */
export function AppWidgetsScaffold({
  hasAppBar,
  title,
  leading,
  actions,
  centered = false,
  body,
  children,
}: AppWidgetsScaffoldProps) {
  return (
    <AppWidgetsGestures>
      <View style={styles.page}>
        {hasAppBar ? (
          <AppWidgetsAppBar
            testID="app-widgets-scaffold-bar"
            title={title ?? ''}
            leading={leading}
            actions={actions}
          />
        ) : null}
        {body ?? (
          <ScrollView
            style={styles.body}
            contentContainerStyle={centered ? styles.centred : styles.fromTop}
          >
            <View>{children}</View>
          </ScrollView>
        )}
      </View>
    </AppWidgetsGestures>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: lightThemData.colors.background },
  body: { flex: 1 },
  centred: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch' },
  fromTop: { flexGrow: 1, justifyContent: 'flex-start', alignItems: 'stretch' },
});
