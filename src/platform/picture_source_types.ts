/** What an image view is given to load: an address, with request headers for a remote one. */
export interface AppPlatformPictureSource {
  readonly uri: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Lets go of what was made to show the picture (a blob address in browsers). */
  release(): void;
}
