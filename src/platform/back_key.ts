import type { AppPlatformHasBackKey } from './back_key_types';

/** Phones have a back gesture or key that leaves any pushed page. */
export const appPlatformHasBackKey: AppPlatformHasBackKey = true;
