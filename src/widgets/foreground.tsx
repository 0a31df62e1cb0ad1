import { createContext, useContext, type ReactNode } from 'react';

import { useTheme } from './paper';

/**
 * The colour texts and icons take when their caller gives none: a filled button draws its
 * label white, an app bar its title and back button white, without each child being told.
 */
const AppWidgetsForegroundContext = createContext<string | undefined>(undefined);

export function AppWidgetsForeground({ color, children }: { color: string; children: ReactNode }) {
  return (
    <AppWidgetsForegroundContext.Provider value={color}>
      {children}
    </AppWidgetsForegroundContext.Provider>
  );
}

/** The inherited foreground colour: the nearest `AppWidgetsForeground`, else the theme's. */
export function useAppWidgetsForeground(): string {
  const theme = useTheme();
  return useContext(AppWidgetsForegroundContext) ?? theme.colors.onSurface;
}
