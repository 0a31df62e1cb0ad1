// The app's version and build number as the platform reports them. Node runs no
// installed app: it has neither.

export interface AppPlatformAppVersion {
  readonly version: string | null;
  readonly buildNumber: string | null;
}

export async function appPlatformAppVersion(): Promise<AppPlatformAppVersion> {
  return { version: null, buildNumber: null };
}
