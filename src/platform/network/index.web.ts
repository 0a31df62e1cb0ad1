import type { AppPlatformInternetReachable } from './types';

/** Whether the internet can be reached now: the browser's own online state. */
export const appPlatformInternetReachable: AppPlatformInternetReachable = async () =>
  navigator.onLine;
