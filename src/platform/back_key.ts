/** Phones have a back gesture or key that leaves any pushed page. */
export const appPlatformHasBackKey = true;
