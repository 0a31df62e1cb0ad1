import type { AppPlatformOpenSettings } from './types';

/** Node and browsers have no settings page of the app: nothing to open. */
export const appPlatformOpenSettings: AppPlatformOpenSettings = () => Promise.resolve();
