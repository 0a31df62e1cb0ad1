import { Paths } from 'expo-file-system';

import type { AppPlatformStorageSpace } from './types';

/** Free and total space of the device's internal storage. */
export async function appPlatformStorageSpace(): Promise<AppPlatformStorageSpace> {
  return { free: Paths.availableDiskSpace, total: Paths.totalDiskSpace };
}
