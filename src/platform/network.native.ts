import { getNetworkStateAsync } from 'expo-network';

import type { AppPlatformInternetReachable } from './network_types';

/**
 * Whether the internet can be reached now. The system's reachability answer is unknown for a
 * moment after a change of network: the connection state stands in for it then.
 */
export const appPlatformInternetReachable: AppPlatformInternetReachable = async () => {
  const state = await getNetworkStateAsync();
  return state.isInternetReachable ?? state.isConnected ?? false;
};
