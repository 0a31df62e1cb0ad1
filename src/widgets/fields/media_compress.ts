import type { AppModelsPickedPicture } from '../../models/picked_picture';
import { appPlatformImages, type AppPlatformImage } from '../../platform/images';
import type { AppPlatformPhoto } from '../../platform/photos';
import {
  appUtilsPictureFormatOf,
  appUtilsPictureHeadLength,
  type AppUtilsPictureFormat,
} from '../../utils/picture_format';

/** A JPEG or PNG photo up to this many bytes is handed on as it is. */
const appWidgetsFieldsMediaSizeLimit = 800000;

// Recompressed photos cover a full-HD screen in either orientation of the reading.
const minWidth = 1920;
const minHeight = 1080;

/** A picked file the slot does not take; its message tells the washer what to do instead. */
export class AppWidgetsFieldsMediaRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppWidgetsFieldsMediaRefusal';
  }
}

const refusals = {
  unread: "Cette photo n'a pas pu être lue : choisissez-en une autre.",
  notAPicture: "Ce fichier n'est pas une image : choisissez une photo.",
  damaged: (format: AppUtilsPictureFormat) =>
    `Cette image ${format.label} est illisible : choisissez une autre photo.`,
  unreadableHere: (format: AppUtilsPictureFormat) =>
    `Les images ${format.label} ne peuvent pas être lues sur cet appareil : choisissez une photo JPEG ou PNG.`,
  notConverted: (format: AppUtilsPictureFormat) =>
    `Cette image ${format.label} n'a pas pu être convertie en JPEG : choisissez une photo JPEG ou PNG.`,
};

/**
 * The JPEG quality for a photo of `length` bytes: the share of the limit in the photo, in
 * percent, rounded to the nearest integer with halves away from zero (1 600 000 bytes give
 * 50; past 200 times the limit it falls to 0), and never above 100.
 */
function appWidgetsFieldsMediaQuality(length: number): number {
  // The limit times 100 over the length, as one division: no rounding on the way to a half.
  const exact = (appWidgetsFieldsMediaSizeLimit * 100) / length;
  return Math.min(100, Math.sign(exact) * Math.round(Math.abs(exact)));
}

/** What the first bytes say the photo is; refused when they are no picture's. */
async function formatOf(photo: AppPlatformPhoto): Promise<AppUtilsPictureFormat> {
  let head: Uint8Array;
  try {
    head = await photo.head(appUtilsPictureHeadLength);
  } catch {
    throw new AppWidgetsFieldsMediaRefusal(refusals.unread);
  }
  const format = appUtilsPictureFormatOf(head);
  if (format === null) throw new AppWidgetsFieldsMediaRefusal(refusals.notAPicture);
  return format;
}

/**
 * Decodes a picked photo before it is kept, and makes it one the service keeps: a JPEG or
 * PNG larger than the limit is re-encoded as JPEG, any other picture (HEIC, WebP, GIF…)
 * always is. The picture handed on keeps the photo's path (and so its extension) with the
 * new bytes.
 *
 * A file that is no picture, or one this device cannot decode, is refused with an
 * `AppWidgetsFieldsMediaRefusal`. A JPEG or PNG goes on untouched whenever its size cannot
 * be read or the encoder fails: the service keeps it as it is.
 */
export async function compressPhoto(photo: AppPlatformPhoto): Promise<AppModelsPickedPicture> {
  const format = await formatOf(photo);
  let image: AppPlatformImage;
  try {
    image = await appPlatformImages.decode(photo.uri);
  } catch {
    throw new AppWidgetsFieldsMediaRefusal(
      format.served ? refusals.damaged(format) : refusals.unreadableHere(format),
    );
  }
  try {
    let length: number | null;
    try {
      length = await photo.length();
    } catch {
      length = null;
    }
    if (format.served && (length === null || length <= appWidgetsFieldsMediaSizeLimit)) {
      return await photo.untouched();
    }
    try {
      const bytes = await image.jpeg({
        quality: length === null ? 100 : appWidgetsFieldsMediaQuality(length),
        minWidth,
        minHeight,
      });
      return { path: photo.path, bytes };
    } catch {
      if (format.served) return await photo.untouched();
      throw new AppWidgetsFieldsMediaRefusal(refusals.notConverted(format));
    }
  } finally {
    image.release();
  }
}

/**
 * A picture made on the device (a photo with marks drawn on it) as the slot keeps it: a
 * JPEG at the image's own size, recompressed as a picked JPEG of that length would be when
 * it passes the limit.
 */
export async function compressedJpeg(image: AppPlatformImage): Promise<Uint8Array> {
  const full = await image.jpeg({ quality: 100, minWidth: image.width, minHeight: image.height });
  if (full.length <= appWidgetsFieldsMediaSizeLimit) return full;
  return image.jpeg({ quality: appWidgetsFieldsMediaQuality(full.length), minWidth, minHeight });
}
