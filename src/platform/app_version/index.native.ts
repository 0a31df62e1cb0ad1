// The app's version and build number on phones: what the installed package declares.
import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';

import type { AppPlatformReadAppVersion } from './types';

export type { AppPlatformAppVersion } from './types';

export const appPlatformAppVersion: AppPlatformReadAppVersion = async () => ({
  version: nativeApplicationVersion,
  buildNumber: nativeBuildVersion,
});
