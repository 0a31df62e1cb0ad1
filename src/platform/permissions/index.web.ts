import { appPlatformPermissionsGranted } from './granted';
import type { AppPlatformPermissions } from './types';

/**
 * Browsers: nothing to grant up front. A browser asks for itself when the picker opens the
 * camera or a file chooser, so both count as granted from the first frame, and the first
 * screen is drawn without a frame of waiting for an answer that is known already.
 */
export function appPlatformPermissions(): AppPlatformPermissions {
  return appPlatformPermissionsGranted(true);
}
