import type { AppPlatformHasBackKey } from './types';

/** Phones have a back gesture or key that leaves any pushed page. */
export const appPlatformHasBackKey: AppPlatformHasBackKey = true;
