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
 * both. The root holds the holder of that setting for as long as it is drawn.
 */
export function AppWidgetsThemeRoot({ children }: { children: ReactNode }) {
  const [cubit] = useState(() => new AppBlocsContrastCubit());
  useEffect(() => {
    void cubit.start();
    return () => cubit.close();
  }, [cubit]);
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
