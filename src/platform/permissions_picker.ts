/*
 * Turns the image picker's permission responses into the app's own answers. The two checks read
 * the current state without prompting and give a boolean through isGranted. The two requests may
 * prompt, and give a status through statusOf, which builds on isGranted.
 */
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type { AppPlatformPermissions, AppPlatformPermissionStatus } from './permissions_types';

type Response = ImagePicker.CameraPermissionResponse | ImagePicker.MediaLibraryPermissionResponse;

// iOS reports a library opened in limited mode as granted, with limited privileges.
function isGranted(response: Response): boolean {
  return (
    response.granted && !('accessPrivileges' in response && response.accessPrivileges === 'limited')
  );
}

function statusOf(response: Response): AppPlatformPermissionStatus {
  if (isGranted(response)) return 'granted';
  // Granted but turned down by isGranted leaves one case, limited photo access: granted true with
  // accessPrivileges 'limited' ends here, before canAskAgain is looked at.
  if (response.granted) return 'limited';
  return response.canAskAgain ? 'denied' : 'blocked';
}

/** The image picker's permission functions, as phones and browsers both have them. */
export function appPlatformPickerPermissions(
  openSettings: () => Promise<void>,
): AppPlatformPermissions {
  return {
    android: Platform.OS === 'android',
    cameraGranted: async () => isGranted(await ImagePicker.getCameraPermissionsAsync()),
    photosGranted: async () => isGranted(await ImagePicker.getMediaLibraryPermissionsAsync()),
    requestCamera: async () => statusOf(await ImagePicker.requestCameraPermissionsAsync()),
    requestPhotos: async () => statusOf(await ImagePicker.requestMediaLibraryPermissionsAsync()),
    openSettings,
  };
}
