import { appPlatformOpenSettings } from '../app_settings';
import { appPlatformPickerPermissions } from './picker';
import type { AppPlatformPermissions } from './types';

/** The image picker's permission functions; settings open at the app's page. */
export function appPlatformPermissions(): AppPlatformPermissions {
  return appPlatformPickerPermissions(appPlatformOpenSettings);
}
