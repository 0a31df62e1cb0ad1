import { openURL } from 'expo-linking';

/** Opens `address` in the default browser; answers false when the system could not. */
export async function appPlatformOpenWebAddress(address: string): Promise<boolean> {
  try {
    await openURL(address);
    return true;
  } catch {
    return false;
  }
}
