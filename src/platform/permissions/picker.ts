import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type { AppPlatformPermissions, AppPlatformPermissionStatus } from './types';

/** What a permission question answers, whichever module asked it. */
interface Response {
  readonly granted: boolean;
  readonly canAskAgain: boolean;
}

// iOS answers a library limited to a few photos as granted, with limited privileges: that is
// enough, the app picking through the system's picker.
export function appPlatformPermissionsStatusOf(response: Response): AppPlatformPermissionStatus {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'blocked';
}

/** The image picker's permission functions, as phones and browsers both have them. */
export function appPlatformPickerPermissions(
  openSettings: () => Promise<void>,
): AppPlatformPermissions {
  return {
    grantedUpFront: Platform.OS === 'android',
    cameraGranted: async () => (await ImagePicker.getCameraPermissionsAsync()).granted,
    photosGranted: async () => (await ImagePicker.getMediaLibraryPermissionsAsync()).granted,
    requestCamera: async () =>
      appPlatformPermissionsStatusOf(await ImagePicker.requestCameraPermissionsAsync()),
    requestPhotos: async () =>
      appPlatformPermissionsStatusOf(await ImagePicker.requestMediaLibraryPermissionsAsync()),
    openSettings,
  };
}
