// The image compressor: one implementation per platform, images.ts (Node),
// images.native.ts (phones), images.web.ts (browsers).

export interface AppPlatformJpegSettings {
  /** 0 (smallest) to 100 (best). */
  readonly quality: number;
  /** A larger image is scaled down to the smallest size still covering these. */
  readonly minWidth: number;
  readonly minHeight: number;
}

export interface AppPlatformImages {
  /**
   * The image at `uri` re-encoded as JPEG: the orientation the camera recorded applied,
   * its metadata dropped, scaled down as the settings say.
   */
  compressJpeg(uri: string, settings: AppPlatformJpegSettings): Promise<Uint8Array>;
}
