/*
 * Hands the window's online events to a listener until the returned function removes it.
 */
import type { AppPlatformOnConnectionBack } from './connection_back_types';

/** The browser's own "online" event. */
export const appPlatformOnConnectionBack: AppPlatformOnConnectionBack = (listener) => {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};
