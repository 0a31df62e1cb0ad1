import { appPlatformPermissionsGranted } from './granted';
import type { AppPlatformPermissions } from './types';

/** Node (tools and tests): both permissions read as granted, through the usual calls. */
export function appPlatformPermissions(): AppPlatformPermissions {
  return appPlatformPermissionsGranted(false);
}
