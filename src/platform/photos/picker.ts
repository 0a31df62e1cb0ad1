// The image picker's two sources, as phones and browsers both have them.
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerAsset,
  type ImagePickerOptions,
} from 'expo-image-picker';

import type { AppPlatformPhoto, AppPlatformPhotos } from './types';

// Quality 1 and no editing: the picker hands over the photo as it is, and the photo field
// decides whether to recompress it.
const common: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  allowsMultipleSelection: false,
  quality: 1,
  exif: false,
};

/** One picture from the camera (rear one preferred) or the library; null when cancelled. */
async function pick(source: 'camera' | 'library'): Promise<ImagePickerAsset | null> {
  const result =
    source === 'camera'
      ? await launchCameraAsync({ ...common, cameraType: CameraType.back })
      : await launchImageLibraryAsync(common);
  if (result.canceled) return null;
  return result.assets[0] ?? null;
}

/** Both sources over the picker; `photoOf` says what a picked asset is on this platform. */
export function appPlatformPickerPhotos(
  photoOf: (asset: ImagePickerAsset) => AppPlatformPhoto,
  saveToAlbum: AppPlatformPhotos['saveToAlbum'],
): AppPlatformPhotos {
  const photo = async (source: 'camera' | 'library') => {
    const asset = await pick(source);
    return asset === null ? null : photoOf(asset);
  };
  return { takePhoto: () => photo('camera'), pickPhoto: () => photo('library'), saveToAlbum };
}
