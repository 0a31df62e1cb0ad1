import { createContext, useContext } from 'react';

import type { AppBlocsContrastCubit } from '../blocs/contrast/cubit';
import { AppThemesLook, appThemesFill, appThemesInk } from '../themes';

interface AppWidgetsLookValue {
  readonly look: AppThemesLook;
  /** The holder of the contrast setting, for the profile's switch; null where none is given. */
  readonly contrast: AppBlocsContrastCubit | null;
}

/** The look the widgets below draw in; the theme root provides it. */
export const AppWidgetsLookContext = createContext<AppWidgetsLookValue>({
  look: AppThemesLook.standard,
  contrast: null,
});

export function useAppWidgetsLook(): AppThemesLook {
  return useContext(AppWidgetsLookContext).look;
}

export function useAppWidgetsContrast(): AppBlocsContrastCubit | null {
  return useContext(AppWidgetsLookContext).contrast;
}

/** A text, icon or border colour as the current look draws it. */
export function useAppWidgetsInk(): (css: string) => string {
  const look = useAppWidgetsLook();
  return (css) => appThemesInk(look, css);
}

/** A ground's colour as the current look draws it. */
export function useAppWidgetsFill(): (css: string) => string {
  const look = useAppWidgetsLook();
  return (css) => appThemesFill(look, css);
}
