import * as Linking from 'expo-linking';

/** Opens the app's page in the system settings. */
export function appPlatformOpenSettings(): Promise<void> {
  return Linking.openSettings();
}
