// The camera and the photo library as the photo field sees them. One implementation per
// platform: photos.ts (Node), photos.native.ts (phones), photos.web.ts (browsers).

/** A picture as the photo field hands it on: the source's path, its content when changed. */
export interface AppPlatformPickedPicture {
  readonly path: string;
  readonly bytes?: Uint8Array;
}

/** A photo just taken or picked. */
export interface AppPlatformPhoto {
  /** Where an image tool reads it: a file:// address on phones, a blob: address in browsers. */
  readonly uri: string;
  /** The path handed on with the picture; its extension is the source file's. */
  readonly path: string;
  /** Its size in bytes. */
  length(): Promise<number>;
  /** Its first `length` bytes (fewer when it is shorter). */
  head(length: number): Promise<Uint8Array>;
  /** The photo as handed on when it is not recompressed. */
  untouched(): Promise<AppPlatformPickedPicture>;
}

export interface AppPlatformPhotos {
  /** One photo from the camera, the rear one preferred; null when the user cancels. */
  takePhoto(): Promise<AppPlatformPhoto | null>;
  /** One picture from the photo library; null when the user cancels. */
  pickPhoto(): Promise<AppPlatformPhoto | null>;
  /** Saves the photo as it is into the named album of the photo library. */
  saveToAlbum(photo: AppPlatformPhoto, album: string): Promise<void>;
}
