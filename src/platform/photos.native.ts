// The camera and the photo library on phones: expo-image-picker hands over a file:// URI
// in the app's cache; expo-media-library saves a copy into an album of the library.
import { File } from 'expo-file-system';
import { Album, Asset, requestPermissionsAsync } from 'expo-media-library';
import type { ImagePickerAsset } from 'expo-image-picker';
import { Platform } from 'react-native';

import { appPlatformOpenSettings } from './app_settings';
import { appPlatformPermissions } from './permissions';
import { appPlatformPickerPhotos } from './photos_picker';
import type { AppPlatformPhoto, AppPlatformPhotos } from './photos_types';

export type { AppPlatformPhoto, AppPlatformPickedPicture } from './photos_types';

/** The camera refused for good: only the app's page in the settings can lift it. */
export const appPlatformPhotosCameraBlocked =
  "Corvelo n'a pas accès à l'appareil photo : autorisez-le dans les réglages de l'app, qui viennent de s'ouvrir, puis reprenez la photo.";
/** The camera just refused in the system's question, which comes again at the next photo. */
export const appPlatformPhotosCameraDenied =
  "Corvelo n'a pas accès à l'appareil photo : acceptez-le à la prochaine photo pour la prendre.";

// Up to Android 10 an album copy takes the storage permissions, which nothing else asks for
// there; from Android 11 on the app adds its own photos without any.
const lastStorageApi = 29;

function photoOf(asset: ImagePickerAsset): AppPlatformPhoto {
  return {
    uri: asset.uri,
    path: asset.uri,
    length: async () => asset.fileSize ?? new File(asset.uri).size,
    untouched: async () => ({ path: asset.uri }),
  };
}

/**
 * The picker refuses to open a camera that is not granted with an English error of its own:
 * ask first, and say in French what to do, opening the settings when only they can help.
 * On Android nothing was asked at start, so this is where the camera is asked for.
 */
async function cameraAllowed(): Promise<void> {
  const status = await appPlatformPermissions().requestCamera();
  if (status === 'granted') return;
  if (status === 'blocked') {
    await appPlatformOpenSettings();
    throw new Error(appPlatformPhotosCameraBlocked);
  }
  throw new Error(appPlatformPhotosCameraDenied);
}

/** Whether the library may be written here; asks where the system still must. */
async function albumWritable(): Promise<boolean> {
  if (Platform.OS !== 'android' || Number(Platform.Version) > lastStorageApi) return true;
  return (await requestPermissionsAsync(false)).granted;
}

const picker = appPlatformPickerPhotos(photoOf, async (photo, name) => {
  // The album holds a copy of what the report already has: without the right to write
  // there, the copy is skipped.
  if (!(await albumWritable())) return;
  const album = await Album.get(name);
  if (album !== null) {
    await Asset.create(photo.uri, album);
    return;
  }
  // A new album takes the asset over: on Android it is moved out of the camera folder.
  const asset = await Asset.create(photo.uri);
  await Album.create(name, [asset], true);
});

export const appPlatformPhotos: AppPlatformPhotos = {
  ...picker,
  takePhoto: async () => {
    await cameraAllowed();
    return picker.takePhoto();
  },
};
