// What an image view loads a picture from, on phones (and in Node): the image view reads a
// local file by its path and sends request headers itself.
import type { AppPlatformPictureSource } from './picture_source_types';

export type { AppPlatformPictureSource } from './picture_source_types';

const nothingToRelease = (): void => undefined;

export async function appPlatformPictureLocal(path: string): Promise<AppPlatformPictureSource> {
  return { uri: path, release: nothingToRelease };
}

export async function appPlatformPictureRemote(
  url: string,
  headers: Readonly<Record<string, string>>,
): Promise<AppPlatformPictureSource> {
  return { uri: url, headers, release: nothingToRelease };
}
