// The image decoder on phones: the manipulator decodes HEIC, WebP and GIF as well as JPEG
// and PNG, and writes its JPEG to a cache file, read back and removed.
import { File } from 'expo-file-system';

import { appPlatformManipulatorImages } from './manipulator';
import type { AppPlatformImages } from './types';

export type { AppPlatformImage, AppPlatformJpegSettings } from './types';

export const appPlatformImages: AppPlatformImages = appPlatformManipulatorImages({
  readResult: async (uri) => {
    const file = new File(uri);
    try {
      return await file.bytes();
    } finally {
      if (file.exists) file.delete();
    }
  },
  forget: (image) => image.release(),
});
