// Decoding and JPEG encoding through expo-image-manipulator, as phones and browsers both do
// it; each platform reads the result's bytes and lets go of a rendered picture its own way.
import {
  ImageManipulator as manipulatorModule,
  SaveFormat,
  type ImageManipulatorContext,
  type ImageRef,
} from 'expo-image-manipulator';

import { appPlatformImagesCoverSize } from './cover';
import type { AppPlatformImages } from './types';

// The module's web declaration gives it the type of its class, though the web build exports
// an instance of it, as the phone build does: the one member the app calls is read the same
// way on both.
const ImageManipulator = manipulatorModule as unknown as {
  manipulate(source: string | ImageRef): ImageManipulatorContext;
};

export interface AppPlatformManipulatorHooks {
  /** The bytes of the saved JPEG at `uri`, which is then removed. */
  readResult(uri: string): Promise<Uint8Array>;
  /** Lets go of a rendered picture. */
  forget(image: ImageRef): void;
}

/**
 * A decoder that renders the picture (the loader applies the recorded orientation); its
 * JPEG is scaled down when the picture is larger than needed, and holds no metadata of the
 * source.
 */
export function appPlatformManipulatorImages({
  readResult,
  forget,
}: AppPlatformManipulatorHooks): AppPlatformImages {
  return {
    decode: async (uri) => {
      let source: ImageRef;
      try {
        source = await ImageManipulator.manipulate(uri).renderAsync();
      } catch (error) {
        // The browser's loader rejects with its canvas, not an error.
        const reason = error instanceof Error ? `: ${error.message}` : '';
        throw new Error(`the picture at ${uri} could not be decoded${reason}`);
      }
      return {
        width: source.width,
        height: source.height,
        jpeg: async ({ quality, minWidth, minHeight }) => {
          const size = appPlatformImagesCoverSize(source.width, source.height, minWidth, minHeight);
          const image =
            size.width === source.width && size.height === source.height
              ? source
              : await ImageManipulator.manipulate(source).resize(size).renderAsync();
          try {
            const saved = await image.saveAsync({
              format: SaveFormat.JPEG,
              compress: quality / 100,
            });
            return await readResult(saved.uri);
          } finally {
            if (image !== source) forget(image);
          }
        },
        release: () => forget(source),
      };
    },
  };
}
