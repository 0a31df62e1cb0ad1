/** Opens `address` in a browser; answers false when the platform could not. */
export type AppPlatformOpenWebAddress = (address: string) => Promise<boolean>;
