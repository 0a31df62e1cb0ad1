// What an image view loads a picture from, in browsers. An <img> can neither address the
// origin-private file system nor send request headers: such pictures are read here and
// shown from a blob address, released when the view lets the picture go.
import { appPlatformFiles } from './files';
import type {
  AppPlatformPictureLocal,
  AppPlatformPictureRemote,
  AppPlatformPictureSource,
} from './picture_source_types';

export type { AppPlatformPictureSource } from './picture_source_types';

const nothingToRelease = (): void => undefined;

function fromBlob(blob: Blob): AppPlatformPictureSource {
  const uri = URL.createObjectURL(blob);
  return { uri, release: () => URL.revokeObjectURL(uri) };
}

export const appPlatformPictureLocal: AppPlatformPictureLocal = async (path) => {
  // A picture just picked is still a blob or data address of the page itself.
  if (path.startsWith('blob:') || path.startsWith('data:')) {
    return { uri: path, release: nothingToRelease };
  }
  // The browser sniffs the format from the bytes; the type only has to say "image".
  return fromBlob(await appPlatformFiles.uploadPart(path, 'image/*'));
};

export const appPlatformPictureRemote: AppPlatformPictureRemote = async (url, headers) => {
  if (Object.keys(headers).length === 0) return { uri: url, release: nothingToRelease };
  const response = await fetch(url, { headers: { ...headers } });
  if (!response.ok) throw new Error(`${response.status} ${response.statusText} on GET ${url}`);
  return fromBlob(await response.blob());
};
