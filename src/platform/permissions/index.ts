import type { AppPlatformPermissions } from './types';

/**
 * Node, and browsers: nothing to grant up front. A browser asks for itself when the
 * picker opens the camera or a file chooser, so the app sees both granted.
 */
export function appPlatformPermissions(): AppPlatformPermissions {
  return {
    android: false,
    cameraGranted: () => Promise.resolve(true),
    photosGranted: () => Promise.resolve(true),
    requestCamera: () => Promise.resolve('granted'),
    requestPhotos: () => Promise.resolve('granted'),
    openSettings: () => Promise.resolve(),
  };
}
