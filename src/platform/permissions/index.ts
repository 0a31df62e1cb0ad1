import type { AppPlatformPermissions } from './types';

/** Node (tools and tests): both permissions read as granted, through the usual calls. */
export function appPlatformPermissions(): AppPlatformPermissions {
  return {
    grantedUpFront: false,
    cameraGranted: () => Promise.resolve(true),
    photosGranted: () => Promise.resolve(true),
    requestCamera: () => Promise.resolve('granted'),
    requestPhotos: () => Promise.resolve('granted'),
    openSettings: () => Promise.resolve(),
  };
}
