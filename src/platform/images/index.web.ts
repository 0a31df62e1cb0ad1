// The image decoder in browsers: the manipulator draws the picture on a canvas (what the
// browser cannot show, it cannot decode: HEIC in most of them) and hands back blob:
// addresses, read back and released.
import { appPlatformManipulatorImages } from './manipulator';
import type { AppPlatformImages } from './types';

export type { AppPlatformImage, AppPlatformJpegSettings } from './types';

export const appPlatformImages: AppPlatformImages = appPlatformManipulatorImages({
  readResult: async (uri) => {
    try {
      const response = await fetch(uri);
      return new Uint8Array(await response.arrayBuffer());
    } finally {
      URL.revokeObjectURL(uri);
    }
  },
  // A rendered picture is a full-size PNG behind a blob: address, kept until revoked.
  forget: (image) => {
    const { uri } = image as { uri?: unknown };
    if (typeof uri === 'string' && uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
});
