import { getNetworkStateAsync } from 'expo-network';

/**
 * Whether the internet can be reached now. The system's reachability answer is unknown for a
 * moment after a change of network: the connection state stands in for it then.
 */
export async function appPlatformInternetReachable(): Promise<boolean> {
  const state = await getNetworkStateAsync();
  return state.isInternetReachable ?? state.isConnected ?? false;
}
