import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { lightThemData } from '../themes';
import { appWidgetsColors } from './colors';
import { AppWidgetsForeground } from './foreground';
import { AppWidgetsGestures } from './gestures';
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
      <View style={{ flex: 1, backgroundColor: lightThemData.colors.background }}>
        {hasAppBar ? (
          <Appbar.Header
            testID="app-widgets-scaffold-bar"
            style={{ backgroundColor: lightThemData.app.appBar.backgroundColor }}
          >
            <AppWidgetsForeground color={appWidgetsColors.white}>
              <View style={{ flexDirection: 'row', alignItems: 'center' }}>{leading}</View>
              <Appbar.Content
                title={
                  <AppWidgetsText text={title ?? ''} fontSize={26} color={appWidgetsColors.white} />
                }
              />
              <View style={{ flexDirection: 'row', alignItems: 'center' }}>{actions}</View>
            </AppWidgetsForeground>
          </Appbar.Header>
        ) : null}
        <ScrollView
          style={{ flex: 1 }}
          contentContainerStyle={{
            flexGrow: 1,
            justifyContent: centered ? 'center' : 'flex-start',
            alignItems: 'stretch',
          }}
        >
          <View>{children}</View>
        </ScrollView>
      </View>
    </AppWidgetsGestures>
  );
}
