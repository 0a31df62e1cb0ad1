import { getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { AppPlatformInternetReachable } from './types';

/**
 * Whether a network state says the internet can be reached. The system's reachability answer
 * is unknown for a moment after a change of network: the connection state stands in for it
 * then.
 */
export function appPlatformNetworkStateReachable(state: NetworkState): boolean {
  return state.isInternetReachable ?? state.isConnected ?? false;
}

/** Whether the internet can be reached now. */
export const appPlatformInternetReachable: AppPlatformInternetReachable = async () =>
  appPlatformNetworkStateReachable(await getNetworkStateAsync());
