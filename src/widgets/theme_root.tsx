import { useEffect, useMemo, useState, type ReactNode } from 'react';

import { PaperProvider } from './paper';
import { AppBlocsContrastCubit } from '../blocs/contrast/cubit';
import { useAppBlocsState } from '../blocs/provider';
import { AppConstantsScaleProvider } from '../constants';
import { AppThemesLook, appThemesThemData } from '../themes';
import { AppWidgetsLookContext } from './look';

/**
 * What every widget reads from above: the app's theme in the look the contrast setting
 * asks for, and the window's text scale. Sheets drawn through the toolkit's portals see
 * both. `contrast` is the app's holder of that setting; without one the root makes its own.
 */
export function AppWidgetsThemeRoot({
  contrast,
  children,
}: {
  contrast?: AppBlocsContrastCubit;
  children: ReactNode;
}) {
  const [own] = useState(() => (contrast === undefined ? new AppBlocsContrastCubit() : null));
  const cubit = contrast ?? own!;
  useEffect(() => {
    if (own === null) return;
    void own.start();
    return () => own.close();
  }, [own]);
  const more = useAppBlocsState(cubit).more;
  const look = more ? AppThemesLook.contrast : AppThemesLook.standard;
  const value = useMemo(() => ({ look, contrast: cubit }), [look, cubit]);
  return (
    <AppConstantsScaleProvider>
      <AppWidgetsLookContext.Provider value={value}>
        <PaperProvider theme={appThemesThemData(look)}>{children}</PaperProvider>
      </AppWidgetsLookContext.Provider>
    </AppConstantsScaleProvider>
  );
}
