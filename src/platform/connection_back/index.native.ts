import { addNetworkStateListener } from 'expo-network';

import type { AppPlatformOnConnection } from './types';
import { appPlatformNetworkStateReachable } from '../network/index.native';

/** The system's network state: each change between internet and none is told once. */
export const appPlatformOnConnection: AppPlatformOnConnection = (listener) => {
  let online: boolean | null = null;
  const subscription = addNetworkStateListener((state) => {
    const now = appPlatformNetworkStateReachable(state);
    // The first state heard is where the device stands, not a change.
    if (online !== null && now !== online) listener(now);
    online = now;
  });
  return () => subscription.remove();
};
