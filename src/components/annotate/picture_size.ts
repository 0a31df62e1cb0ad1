/*
 * Asks React Native's Image for a picture's dimensions, sending the source's headers when it has
 * any, and turns the callbacks into a promise.
 */
import { Image } from 'react-native';

import type { AppPlatformPictureSource } from '../../platform/picture_source';

/** The size in pixels of the picture an image view loads from `source`. */
export function appComponentsAnnotatePictureSize(
  source: AppPlatformPictureSource,
): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const done = (width: number, height: number) => resolve({ width, height });
    // A reported value that is not an Error is replaced by one, so rejections always carry an
    // Error.
    const failed = (error: unknown) =>
      reject(
        error instanceof Error ? error : new Error(`the picture at ${source.uri} has no size`),
      );
    if (source.headers === undefined) Image.getSize(source.uri, done, failed);
    else Image.getSizeWithHeaders(source.uri, { ...source.headers }, done, failed);
  });
}
