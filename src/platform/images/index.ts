// The image decoder in Node: there is none (nor a camera to give it a photo).
import type { AppPlatformImages } from './types';

export type { AppPlatformImage, AppPlatformJpegSettings } from './types';

export const appPlatformImages: AppPlatformImages = {
  decode: async () => {
    throw new Error('no image decoder in Node');
  },
};
