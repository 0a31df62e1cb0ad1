// Node (tests, tools): the file system that holds the documents directory.
import { statfs } from 'node:fs/promises';

import { appPlatformFiles } from '../files';
import type { AppPlatformStorageSpace } from './types';

/** Free and total space of the volume of the documents directory. */
export async function appPlatformStorageSpace(): Promise<AppPlatformStorageSpace> {
  const stats = await statfs(await appPlatformFiles.documentsDirectory());
  // bavail, not bfree: the blocks reserved for the system are no room for the app.
  return { free: stats.bavail * stats.bsize, total: stats.blocks * stats.bsize };
}
