/** Whether the platform has a back gesture or key that leaves any pushed page. */
export type AppPlatformHasBackKey = boolean;
