import type {
  LinkingOptions,
  NavigatorScreenParams,
  ParamListBase,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { appPagesHomeTabPaths } from './pages/home';
import {
  appUtilsNavigationReportRoute,
  type AppUtilsNavigationReportParams,
} from './utils/navigation';

/** The routes that have an address: the tabs below the first page, and the report page. */
export type AppLinkedRoutes = {
  AppPagesPermission: NavigatorScreenParams<ParamListBase>;
  [appUtilsNavigationReportRoute]: AppUtilsNavigationReportParams;
};

/**
 * The app's pages as browser addresses: "/planning", "/missions", "/profil" for the tabs and
 * "/rapport/ID" for a report, so that the back and forward buttons walk the app's own pages
 * and a reload opens the page it was on (a report above the tabs, which a back returns to).
 * Phones keep the stack's own back gesture and key: no addresses there.
 */
export const appLinking: LinkingOptions<AppLinkedRoutes> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        config: {
          initialRouteName: 'AppPagesPermission',
          screens: {
            AppPagesPermission: { path: '', screens: appPagesHomeTabPaths },
            [appUtilsNavigationReportRoute]: { path: 'rapport/:id', parse: { id: Number } },
          },
        },
      }
    : undefined;
