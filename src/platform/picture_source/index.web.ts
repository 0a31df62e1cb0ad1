// What an image view loads a picture from, in browsers. An <img> can neither address the
// origin-private file system nor send request headers: such pictures are read here and
// shown from a blob address, released when the view lets the picture go.
import { appPlatformFiles } from '../files';
import { appPlatformHttp } from '../http';
import { appPlatformHttpDefaultLimits } from '../http/limits';
import type {
  AppPlatformPictureLocal,
  AppPlatformPictureRemote,
  AppPlatformPictureSource,
} from './types';

export type { AppPlatformPictureSource } from './types';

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

export const appPlatformPictureRemote: AppPlatformPictureRemote = async (
  url,
  headers,
  limits = appPlatformHttpDefaultLimits,
) => {
  if (Object.keys(headers).length === 0) return { uri: url, release: nothingToRelease };
  // Read as the REST client reads: a reply past the size cap is cut, a silent one given up,
  // and a redirect, which would take the washer's token elsewhere, refused.
  const reply = await appPlatformHttp.send({ method: 'GET', url, headers, limits });
  if (reply.redirected) throw new Error(`redirect refused on GET ${url}`);
  if (reply.status < 200 || reply.status > 299) {
    throw new Error(`${reply.status} ${reply.statusText} on GET ${url}`);
  }
  const type = reply.headers.get('content-type') ?? '';
  return fromBlob(new Blob([reply.body as Uint8Array<ArrayBuffer>], { type }));
};
