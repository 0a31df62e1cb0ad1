// The app's version and build number in browsers. There is no installed package to ask
// (expo-application answers null there), so they come from the app's configuration,
// which the bundle carries.
import Constants from 'expo-constants';

import type { AppPlatformAppVersion } from './app_version';

export type { AppPlatformAppVersion } from './app_version';

export async function appPlatformAppVersion(): Promise<AppPlatformAppVersion> {
  const config = Constants.expoConfig;
  const versionCode = config?.android?.versionCode;
  return {
    version: config?.version ?? null,
    buildNumber:
      config?.ios?.buildNumber ?? (versionCode === undefined ? null : String(versionCode)),
  };
}
