// The camera and the photo library in Node: there are none.
import type { AppPlatformPhotos } from './types';

export type { AppPlatformPhoto, AppPlatformPickedPicture } from './types';

function unavailable(): never {
  throw new Error('no camera or photo library in Node');
}

export const appPlatformPhotos: AppPlatformPhotos = {
  takePhoto: async () => unavailable(),
  pickPhoto: async () => unavailable(),
  saveToAlbum: async () => unavailable(),
};
