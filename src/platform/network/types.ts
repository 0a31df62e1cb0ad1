/** Whether the internet can be reached now, as far as the platform can tell. */
export type AppPlatformInternetReachable = () => Promise<boolean>;
