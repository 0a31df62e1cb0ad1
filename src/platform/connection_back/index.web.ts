/*
 * Passes the window's two connection events on as true or false, with no call for the state at
 * subscription; stopping removes the same two functions.
 */
import type { AppPlatformOnConnection } from './types';

/** The browser's own "online" and "offline" events. */
export const appPlatformOnConnection: AppPlatformOnConnection = (listener) => {
  const back = () => listener(true);
  const lost = () => listener(false);
  window.addEventListener('online', back);
  window.addEventListener('offline', lost);
  return () => {
    window.removeEventListener('online', back);
    window.removeEventListener('offline', lost);
  };
};
