// The camera and the photo library in browsers: the picker opens the page's file chooser
// (a camera capture where the device has one) and hands over a blob: address and the File.
// Such an address is not a file the file layer can copy, so an untouched picture carries
// its bytes; its path is the chosen file's name, which keeps the source's extension.
import type { ImagePickerAsset } from 'expo-image-picker';

import { appPlatformPickerPhotos } from './picker';
import type { AppPlatformPhoto, AppPlatformPhotos } from './types';

export type { AppPlatformPhoto, AppPlatformPickedPicture } from './types';

async function blobOf(asset: ImagePickerAsset): Promise<Blob> {
  if (asset.file !== undefined) return asset.file;
  const response = await fetch(asset.uri);
  return response.blob();
}

function photoOf(asset: ImagePickerAsset): AppPlatformPhoto {
  const path = asset.fileName ?? asset.file?.name ?? asset.uri;
  // Its size, its first bytes and all of it are asked in turn: the address is fetched once.
  let blob: Promise<Blob> | undefined;
  const bytes = () => (blob ??= blobOf(asset));
  return {
    uri: asset.uri,
    path,
    length: async () => asset.file?.size ?? asset.fileSize ?? (await bytes()).size,
    head: async (length) => new Uint8Array(await (await bytes()).slice(0, length).arrayBuffer()),
    untouched: async () => ({
      path,
      bytes: new Uint8Array(await (await bytes()).arrayBuffer()),
    }),
  };
}

// A browser has no photo library to save into: the taken photo stays in the report only.
export const appPlatformPhotos: AppPlatformPhotos = appPlatformPickerPhotos(
  photoOf,
  async () => undefined,
);
