// What an image view loads a picture from, on phones (and in Node): the image view reads a
// local file by its path and sends request headers itself.
import type { AppPlatformPictureLocal, AppPlatformPictureRemote } from './types';

export type { AppPlatformPictureSource } from './types';

const nothingToRelease = (): void => undefined;

export const appPlatformPictureLocal: AppPlatformPictureLocal = async (path) => ({
  uri: path,
  release: nothingToRelease,
});

export const appPlatformPictureRemote: AppPlatformPictureRemote = async (url, headers) => ({
  uri: url,
  headers,
  release: nothingToRelease,
});
