import type { AppPlatformSecureStore } from './types';

/** Browsers have no secure storage: the token pair stays in the local box. */
export function appPlatformSecureStore(): AppPlatformSecureStore | null {
  return null;
}
