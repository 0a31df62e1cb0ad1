import type { AppPlatformHasBackKey } from './types';

/**
 * A browser's back button does not reach the app's page stack (it keeps no browser
 * history), so a pushed page must offer its own way back.
 */
export const appPlatformHasBackKey: AppPlatformHasBackKey = false;
