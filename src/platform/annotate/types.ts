// Burning marks into a picture: one implementation per platform, annotate.ts (Node),
// annotate.native.ts (phones), annotate.web.ts (browsers).
import type { AppUtilsAnnotationLayer } from '../../utils/annotation';

/** The picture marked, as an image view loads it, and its size in pixels. */
export interface AppPlatformAnnotatePicture {
  readonly uri: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly width: number;
  readonly height: number;
}

/** The picture with its marks, lossless, at the picture's own size. */
export interface AppPlatformAnnotateBurnt {
  readonly uri: string;
  /** Lets go of it once it has been read. */
  release(): void;
}

export interface AppPlatformAnnotate {
  /**
   * Draws `layers` over `picture` at the picture's own size. `stage` is the view that shows
   * the same picture and layers laid out at that size, for a platform that captures it
   * rather than drawing again.
   */
  burn(
    picture: AppPlatformAnnotatePicture,
    layers: readonly AppUtilsAnnotationLayer[],
    stage: object | null,
  ): Promise<AppPlatformAnnotateBurnt>;
}
