// The app's version and build number in browsers. There is no installed package to ask
// (expo-application answers null there), so they come from the app's configuration,
// which the bundle carries: its web part only, where app.config.js puts the build number
// under `extra`.
import Constants from 'expo-constants';

import type { AppPlatformReadAppVersion } from './types';

export type { AppPlatformAppVersion } from './types';

export const appPlatformAppVersion: AppPlatformReadAppVersion = async () => {
  const config = Constants.expoConfig;
  const buildNumber: unknown = config?.extra?.buildNumber;
  return {
    version: config?.version ?? null,
    buildNumber: typeof buildNumber === 'string' ? buildNumber : null,
  };
};
