import { createContext, createElement, useContext, type ReactNode } from 'react';
import { Dimensions, useWindowDimensions } from 'react-native';

/**
 * What the text scale is read from: the window's metrics, as `useWindowDimensions()`
 * gives them (`fontScale` is the device's text-size setting).
 */
export type AppConstantsContext = { readonly fontScale: number };

/**
 * The app's own text scale for the device's text-size setting. The app turns the system's
 * font scaling off and draws at one of three steps, so layouts are only ever seen at
 * 1.0, 1.2 or 1.4: text never shrinks below its design size nor grows past 1.4.
 */
export function appConstantsGetScaleFactor(context: AppConstantsContext): number {
  const s = context.fontScale;
  if (s <= 1) return 1.0;
  if (s <= 1.4) return 1.2;
  return 1.4;
}

/** `value` at the app's text scale; an absent value stays absent. */
export function appConstantsGetScaled(
  context: AppConstantsContext,
  value: number | null | undefined,
): number | null {
  if (value === null || value === undefined) return null;
  return value * appConstantsGetScaleFactor(context);
}

// The window's text scale, followed once at the root for everything below it: each text
// following the window itself costs a subscription of its own, a good part of drawing it.
const AppConstantsScaleContext = createContext<number | null>(null);

/** Gives the text scale of the window to everything below it; the root mounts one. */
export function AppConstantsScaleProvider({ children }: { children: ReactNode }) {
  const scale = appConstantsGetScaleFactor(useWindowDimensions());
  return createElement(AppConstantsScaleContext.Provider, { value: scale }, children);
}

/**
 * The scale factor of the window the calling component is drawn in; follows changes under
 * an `AppConstantsScaleProvider`, else is read from the window as it is.
 */
export function useAppConstantsScaleFactor(): number {
  return (
    useContext(AppConstantsScaleContext) ?? appConstantsGetScaleFactor(Dimensions.get('window'))
  );
}

/** `value` at the scale of the calling component's window. */
export function useAppConstantsScaled(value: number): number {
  return value * useAppConstantsScaleFactor();
}
