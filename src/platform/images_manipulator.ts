// JPEG recompression through expo-image-manipulator, as phones and browsers both do it;
// each platform reads the result's bytes its own way.
import {
  ImageManipulator as manipulatorModule,
  SaveFormat,
  type ImageManipulatorContext,
  type ImageRef,
} from 'expo-image-manipulator';

import { appPlatformImagesCoverSize } from './images_cover';
import type { AppPlatformImages } from './images_types';

// The module's web declaration gives it the type of its class, though the web build exports
// an instance of it, as the phone build does: the one member the app calls is read the same
// way on both.
const ImageManipulator = manipulatorModule as unknown as {
  manipulate(source: string | ImageRef): ImageManipulatorContext;
};

/**
 * A compressor that renders the image (the loader applies the recorded orientation),
 * scales it down when it is larger than needed, and saves it as JPEG: the saved file holds
 * no metadata of the source.
 */
export function appPlatformManipulatorImages(
  readResult: (uri: string) => Promise<Uint8Array>,
): AppPlatformImages {
  return {
    compressJpeg: async (uri, { quality, minWidth, minHeight }) => {
      const source = await ImageManipulator.manipulate(uri).renderAsync();
      const size = appPlatformImagesCoverSize(source.width, source.height, minWidth, minHeight);
      const image =
        size.width === source.width && size.height === source.height
          ? source
          : await ImageManipulator.manipulate(source).resize(size).renderAsync();
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
      return readResult(saved.uri);
    },
  };
}
