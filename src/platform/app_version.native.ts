// The app's version and build number on phones: what the installed package declares.
import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';

import type { AppPlatformAppVersion } from './app_version';

export type { AppPlatformAppVersion } from './app_version';

export async function appPlatformAppVersion(): Promise<AppPlatformAppVersion> {
  return { version: nativeApplicationVersion, buildNumber: nativeBuildVersion };
}
