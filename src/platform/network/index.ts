// Node (tests, tools): no probe is sent; a network interface other than the loopback one
// with an address is taken as a way out.
import { networkInterfaces } from 'node:os';

import type { AppPlatformInternetReachable } from './types';

/** Whether the internet can be reached now, as far as this machine can tell. */
export const appPlatformInternetReachable: AppPlatformInternetReachable = async () =>
  Object.values(networkInterfaces()).some((addresses) =>
    (addresses ?? []).some((address) => !address.internal),
  );
