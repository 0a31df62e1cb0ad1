import * as Linking from 'expo-linking';

import type { AppPlatformOpenSettings } from './types';

/** Opens the app's page in the system settings. */
export const appPlatformOpenSettings: AppPlatformOpenSettings = () => Linking.openSettings();
