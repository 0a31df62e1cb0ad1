import type { AppPlatformStorageSpace } from './types';

/**
 * What the browser lets this site store: its quota, less what the site already uses. The
 * browser reports no figure of the disk itself.
 */
export async function appPlatformStorageSpace(): Promise<AppPlatformStorageSpace> {
  if (typeof navigator === 'undefined' || navigator.storage?.estimate === undefined) {
    throw new Error('This browser does not report its storage space');
  }
  const { quota, usage } = await navigator.storage.estimate();
  if (quota === undefined) throw new Error('This browser does not report its storage quota');
  return { free: Math.max(0, quota - (usage ?? 0)), total: quota };
}
