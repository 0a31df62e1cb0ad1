// The image compressor in browsers: the manipulator draws on a canvas and hands back a
// blob: address, read back and released.
import { appPlatformManipulatorImages } from './images_manipulator';
import type { AppPlatformImages } from './images_types';

export type { AppPlatformJpegSettings } from './images_types';

export const appPlatformImages: AppPlatformImages = appPlatformManipulatorImages(async (uri) => {
  try {
    const response = await fetch(uri);
    return new Uint8Array(await response.arrayBuffer());
  } finally {
    URL.revokeObjectURL(uri);
  }
});
