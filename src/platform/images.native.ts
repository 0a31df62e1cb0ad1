// The image compressor on phones: the manipulator writes its result to a cache file,
// read back and removed.
import { File } from 'expo-file-system';

import { appPlatformManipulatorImages } from './images_manipulator';
import type { AppPlatformImages } from './images_types';

export type { AppPlatformJpegSettings } from './images_types';

export const appPlatformImages: AppPlatformImages = appPlatformManipulatorImages(async (uri) => {
  const file = new File(uri);
  try {
    return await file.bytes();
  } finally {
    if (file.exists) file.delete();
  }
});
