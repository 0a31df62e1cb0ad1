import { openURL } from 'expo-linking';

import type { AppPlatformOpenWebAddress } from './types';

/** Opens `address` in the default browser; answers false when the system could not. */
export const appPlatformOpenWebAddress: AppPlatformOpenWebAddress = async (address) => {
  try {
    await openURL(address);
    return true;
  } catch {
    return false;
  }
};
