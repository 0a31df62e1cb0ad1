// The camera and the photo library on phones: expo-image-picker hands over a file:// URI
// in the app's cache; expo-media-library saves a copy into an album of the library.
import { File, FileMode } from 'expo-file-system';
import { Album, Asset, requestPermissionsAsync } from 'expo-media-library';
import type { ImagePickerAsset } from 'expo-image-picker';
import { Platform } from 'react-native';

import { appPlatformOpenSettings } from '../app_settings';
import { appPlatformPermissions } from '../permissions';
import { appPlatformPermissionsStatusOf } from '../permissions/picker';
import { appPlatformPickerPhotos } from './picker';
import type { AppPlatformPermissionStatus } from '../permissions/types';
import type { AppPlatformPhoto, AppPlatformPhotos } from './types';

export type { AppPlatformPhoto, AppPlatformPickedPicture } from './types';

/** The camera refused for good: only the app's page in the settings can lift it. */
export const appPlatformPhotosCameraBlocked =
  "Corvelo n'a pas accès à l'appareil photo : autorisez-le dans les réglages de l'app, qui viennent de s'ouvrir, puis reprenez la photo.";
/** The camera just refused in the system's question, which comes again at the next photo. */
export const appPlatformPhotosCameraDenied =
  "Corvelo n'a pas accès à l'appareil photo : acceptez-le à la prochaine photo pour la prendre.";
/** Up to Android 9, the same two for the storage the picker writes the photo to. */
export const appPlatformPhotosStorageBlocked =
  "Sur ce téléphone, l'appareil photo ne s'ouvre pas sans accès aux photos et fichiers : autorisez-le dans les réglages de l'app, qui viennent de s'ouvrir, puis reprenez la photo.";
export const appPlatformPhotosStorageDenied =
  "Sur ce téléphone, l'appareil photo ne s'ouvre pas sans accès aux photos et fichiers : acceptez-le à la prochaine photo pour la prendre.";

// Up to Android 10 an album copy takes the storage permissions, which nothing else asks for
// there; from Android 11 on the app adds its own photos without any.
const lastStorageApi = 29;
// Up to Android 9 the picker also refuses to open the camera without them.
const lastCameraStorageApi = 28;

function androidUpTo(api: number): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) <= api;
}

function photoOf(asset: ImagePickerAsset): AppPlatformPhoto {
  return {
    uri: asset.uri,
    path: asset.uri,
    length: async () => asset.fileSize ?? new File(asset.uri).size,
    head: async (length) => {
      const file = new File(asset.uri);
      const handle = file.open(FileMode.ReadOnly);
      try {
        // Reading past the end fails: no more than the file holds.
        return handle.readBytes(Math.min(length, handle.size ?? file.size));
      } finally {
        handle.close();
      }
    },
    untouched: async () => ({ path: asset.uri }),
  };
}

async function storageStatus(): Promise<AppPlatformPermissionStatus> {
  return appPlatformPermissionsStatusOf(await requestPermissionsAsync(false));
}

/** Goes on when granted; otherwise says in French what to do, opening the settings if need be. */
async function insist(
  status: AppPlatformPermissionStatus,
  blocked: string,
  denied: string,
): Promise<void> {
  if (status === 'granted') return;
  if (status === 'blocked') {
    await appPlatformOpenSettings();
    throw new Error(blocked);
  }
  throw new Error(denied);
}

/**
 * The picker refuses to open a camera it may not use with an English error of its own: ask
 * first. On Android nothing was asked at start, so this is where the camera is asked for.
 */
async function cameraAllowed(): Promise<void> {
  const camera = await appPlatformPermissions().requestCamera();
  await insist(camera, appPlatformPhotosCameraBlocked, appPlatformPhotosCameraDenied);
  if (androidUpTo(lastCameraStorageApi)) {
    const storage = await storageStatus();
    await insist(storage, appPlatformPhotosStorageBlocked, appPlatformPhotosStorageDenied);
  }
}

/** Whether the library may be written here; asks where the system still must. */
async function albumWritable(): Promise<boolean> {
  return !androidUpTo(lastStorageApi) || (await storageStatus()) === 'granted';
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
