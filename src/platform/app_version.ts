// The app's version and build number in Node, which runs no installed app: it has neither.
import type { AppPlatformReadAppVersion } from './app_version_types';

export type { AppPlatformAppVersion } from './app_version_types';

export const appPlatformAppVersion: AppPlatformReadAppVersion = async () => ({
  version: null,
  buildNumber: null,
});
