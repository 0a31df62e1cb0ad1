/** The app's version and build number as the platform reports them; null where unknown. */
export interface AppPlatformAppVersion {
  readonly version: string | null;
  readonly buildNumber: string | null;
}

export type AppPlatformReadAppVersion = () => Promise<AppPlatformAppVersion>;
