// The app's version and build number in Node, which runs no installed app: it has neither.
import type { AppPlatformReadAppVersion } from './types';

export type { AppPlatformAppVersion } from './types';

export const appPlatformAppVersion: AppPlatformReadAppVersion = async () => ({
  version: null,
  buildNumber: null,
});
