// The camera and the photo library on phones: expo-image-picker hands over a file:// URI
// in the app's cache; expo-media-library saves a copy into an album of the library.
import { File, FileMode } from 'expo-file-system';
import { Album, Asset } from 'expo-media-library';
import type { ImagePickerAsset } from 'expo-image-picker';

import { appPlatformPickerPhotos } from './photos_picker';
import type { AppPlatformPhoto, AppPlatformPhotos } from './photos_types';

export type { AppPlatformPhoto, AppPlatformPickedPicture } from './photos_types';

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

export const appPlatformPhotos: AppPlatformPhotos = appPlatformPickerPhotos(
  photoOf,
  async (photo, name) => {
    const album = await Album.get(name);
    if (album !== null) {
      await Asset.create(photo.uri, album);
      return;
    }
    // A new album takes the asset over: on Android it is moved out of the camera folder.
    const asset = await Asset.create(photo.uri);
    await Album.create(name, [asset], true);
  },
);
