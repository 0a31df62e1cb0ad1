import type { ReactElement } from 'react';

import { useAppBlocsRead, useAppBlocsState } from '../blocs/provider';
import { AppBlocsTokenCubit } from '../blocs/token/cubit';
import { AppWidgetsLoading } from '../widgets/loading';
import { AppWidgetsScaffold } from '../widgets/scaffold';

/**
 * The session gate. Reading the session holder here first makes it, so the stored token
 * is only examined once the permissions are granted. For now it waits on the session
 * without a login page nor tabs to show.
 */
export function AppPagesHome(): ReactElement {
  useAppBlocsState(useAppBlocsRead(AppBlocsTokenCubit));
  return (
    <AppWidgetsScaffold hasAppBar={false} centered>
      <AppWidgetsLoading text="Connexion en cours ..." linear />
    </AppWidgetsScaffold>
  );
}
