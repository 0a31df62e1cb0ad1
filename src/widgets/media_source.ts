import {
  appPlatformPictureLocal,
  appPlatformPictureRemote,
  type AppPlatformPictureSource,
} from '../platform/picture_source';
import { appProvidersCorveloOrigin } from '../providers/corvelo/origin';
import { appUtilsIsWebAddress } from '../utils/web_address';

/**
 * Where a picture view loads `path` from: over HTTP when it is a web address, with the
 * headers the address may receive; else from the local file of that path.
 */
export function appWidgetsMediaSource(
  path: string,
  headers: Readonly<Record<string, string>>,
): Promise<AppPlatformPictureSource> {
  if (appUtilsIsWebAddress(path)) {
    return appPlatformPictureRemote(path, appWidgetsMediaHeaders(path, headers));
  }
  return appPlatformPictureLocal(path);
}

/**
 * The request headers a picture at `url` is loaded with. The caller's headers carry the
 * washer's bearer token, which is for the service alone: a picture hosted anywhere else
 * (another host, scheme or port, or any address when the service's origin is unknown) is
 * loaded without the "authorization" header.
 */
function appWidgetsMediaHeaders(
  url: string,
  headers: Readonly<Record<string, string>>,
): Record<string, string> {
  if (isOnServiceOrigin(url)) return { ...headers };
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'authorization'),
  );
}

function isOnServiceOrigin(url: string): boolean {
  try {
    return new URL(url).origin === appProvidersCorveloOrigin();
  } catch {
    return false;
  }
}
