import { addNetworkStateListener } from 'expo-network';

import type { AppPlatformOnConnectionBack } from './connection_back_types';
import { appPlatformNetworkStateReachable } from './network.native';

/** The system's network state: a change from no internet to internet is a connection back. */
export const appPlatformOnConnectionBack: AppPlatformOnConnectionBack = (listener) => {
  let online: boolean | null = null;
  const subscription = addNetworkStateListener((state) => {
    const now = appPlatformNetworkStateReachable(state);
    if (online === false && now) listener();
    online = now;
  });
  return () => subscription.remove();
};
