import type { AppPlatformHttpLimits } from '../http/types';

/** What an image view is given to load: an address, with request headers for a remote one. */
export interface AppPlatformPictureSource {
  readonly uri: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Lets go of what was made to show the picture (a blob address in browsers). */
  release(): void;
}

/** A picture file on the device, by its path. */
export type AppPlatformPictureLocal = (path: string) => Promise<AppPlatformPictureSource>;

/**
 * A picture on the service, fetched with the given request headers, within `limits` (the
 * transport's defaults when absent; tests give smaller) where the app reads it itself.
 */
export type AppPlatformPictureRemote = (
  url: string,
  headers: Readonly<Record<string, string>>,
  limits?: AppPlatformHttpLimits,
) => Promise<AppPlatformPictureSource>;
