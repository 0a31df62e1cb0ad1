// The image decoder and JPEG encoder: one implementation per platform, images.ts (Node),
// images.native.ts (phones), images.web.ts (browsers).

export interface AppPlatformJpegSettings {
  /** 0 (smallest) to 100 (best). */
  readonly quality: number;
  /** A larger image is scaled down to the smallest size still covering these. */
  readonly minWidth: number;
  readonly minHeight: number;
}

/** A picture decoded into memory; `release` lets go of it once it is no longer needed. */
export interface AppPlatformImage {
  readonly width: number;
  readonly height: number;
  /**
   * The picture re-encoded as JPEG: the orientation the camera recorded applied, its
   * metadata dropped, scaled down as the settings say.
   */
  jpeg(settings: AppPlatformJpegSettings): Promise<Uint8Array>;
  release(): void;
}

export interface AppPlatformImages {
  /** Decodes the picture at `uri`; fails when this platform cannot read it as a picture. */
  decode(uri: string): Promise<AppPlatformImage>;
}
