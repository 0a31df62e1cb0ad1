/** Opens the app's page in the system settings, where the platform has one. */
export type AppPlatformOpenSettings = () => Promise<void>;
