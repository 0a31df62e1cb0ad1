import type { AppModelsPickedPicture } from '../../models/picked_picture';
import { appPlatformImages } from '../../platform/images';
import type { AppPlatformPhoto } from '../../platform/photos';

/** A photo up to this many bytes is handed on as it is. */
const appWidgetsFieldsMediaSizeLimit = 800000;

// Recompressed photos cover a full-HD screen in either orientation of the reading.
const minWidth = 1920;
const minHeight = 1080;

/**
 * The JPEG quality for a photo of `length` bytes: the share of the limit in the photo, in
 * percent, rounded to the nearest integer with halves away from zero (1 600 000 bytes give
 * 50; past 200 times the limit it falls to 0).
 */
function appWidgetsFieldsMediaQuality(length: number): number {
  // The limit times 100 over the length, as one division: no rounding on the way to a half.
  const exact = (appWidgetsFieldsMediaSizeLimit * 100) / length;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

/**
 * Shrinks a photo larger than the limit by re-encoding it as JPEG; the picture handed on
 * keeps the photo's path (and so its extension) with the new bytes. Whenever the size
 * cannot be read or the compressor fails, the photo goes on untouched.
 */
export async function compressPhoto(photo: AppPlatformPhoto): Promise<AppModelsPickedPicture> {
  let length: number;
  try {
    length = await photo.length();
  } catch {
    return photo.untouched();
  }
  if (length <= appWidgetsFieldsMediaSizeLimit) return photo.untouched();
  try {
    const bytes = await appPlatformImages.compressJpeg(photo.uri, {
      quality: appWidgetsFieldsMediaQuality(length),
      minWidth,
      minHeight,
    });
    return { path: photo.path, bytes };
  } catch {
    return photo.untouched();
  }
}
