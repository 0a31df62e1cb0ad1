// The image compressor in Node: there is none, and the photo field keeps the photo as it is.
import type { AppPlatformImages } from './images_types';

export type { AppPlatformJpegSettings } from './images_types';

export const appPlatformImages: AppPlatformImages = {
  compressJpeg: async () => {
    throw new Error('no image compressor in Node');
  },
};
