import type { AppPlatformPermissions } from './types';

/** A platform with nothing to grant: both permissions read as granted. */
export function appPlatformPermissionsGranted(grantedUpFront: boolean): AppPlatformPermissions {
  return {
    grantedUpFront,
    cameraGranted: () => Promise.resolve(true),
    photosGranted: () => Promise.resolve(true),
    requestCamera: () => Promise.resolve('granted'),
    requestPhotos: () => Promise.resolve('granted'),
    openSettings: () => Promise.resolve(),
  };
}
