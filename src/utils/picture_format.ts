// What a picture file is, told by its first bytes: a name's extension or a declared type says
// only what someone called it (a PDF named ".jpg" is still a PDF).

export type AppUtilsPictureFormatName =
  'jpeg' | 'png' | 'gif' | 'webp' | 'heic' | 'heif' | 'avif' | 'bmp' | 'tiff';

export interface AppUtilsPictureFormat {
  readonly name: AppUtilsPictureFormatName;
  /** How a washer knows it: "JPEG", "HEIC". */
  readonly label: string;
  /** Whether the service keeps it as it is; any other picture is sent re-encoded as JPEG. */
  readonly served: boolean;
}

/** How many first bytes `appUtilsPictureFormatOf` looks at: the longest signature's room. */
export const appUtilsPictureHeadLength = 64;

const formats: Record<AppUtilsPictureFormatName, AppUtilsPictureFormat> = {
  jpeg: { name: 'jpeg', label: 'JPEG', served: true },
  png: { name: 'png', label: 'PNG', served: true },
  gif: { name: 'gif', label: 'GIF', served: false },
  webp: { name: 'webp', label: 'WebP', served: false },
  heic: { name: 'heic', label: 'HEIC', served: false },
  heif: { name: 'heif', label: 'HEIF', served: false },
  avif: { name: 'avif', label: 'AVIF', served: false },
  bmp: { name: 'bmp', label: 'BMP', served: false },
  tiff: { name: 'tiff', label: 'TIFF', served: false },
};

const ascii = (text: string): number[] => Array.from(text, (char) => char.charCodeAt(0));

function startsWith(head: Uint8Array, signature: readonly number[], at = 0): boolean {
  return (
    head.length >= at + signature.length && signature.every((byte, i) => head[at + i] === byte)
  );
}

// The same first bytes the service checks before it keeps an upload: what passes here as
// JPEG or PNG passes there.
const jpegSignature = [0xff, 0xd8, 0xff];
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// HEIF-family files (ISO base media) open with an "ftyp" box naming brands; a video (mp42,
// isom, qt) has the same box with other brands and is no picture.
const heifBrands: Record<string, AppUtilsPictureFormatName> = {
  avif: 'avif',
  avis: 'avif',
  heic: 'heic',
  heix: 'heic',
  heim: 'heic',
  heis: 'heic',
  hevc: 'heic',
  hevx: 'heic',
  hevm: 'heic',
  hevs: 'heic',
  mif1: 'heif',
  msf1: 'heif',
};

function heifFormatOf(head: Uint8Array): AppUtilsPictureFormatName | null {
  if (!startsWith(head, ascii('ftyp'), 4)) return null;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  // A box size of 0 means "to the end of the file".
  const size = view.getUint32(0);
  const boxEnd = size === 0 ? head.length : Math.min(size, head.length);
  // The major brand, then the compatible ones (after the 4-byte minor version); the first
  // specific brand decides, the generic image brands only when no other is named.
  const brands: string[] = [];
  for (let at = 8; at + 4 <= boxEnd; at += at === 8 ? 8 : 4) {
    brands.push(String.fromCharCode(...head.subarray(at, at + 4)));
  }
  const named = brands.map((brand) => heifBrands[brand]).filter((name) => name !== undefined);
  return named.find((name) => name !== 'heif') ?? named[0] ?? null;
}

// A Windows bitmap: "BM", then at 14 the size of one of the known info headers.
const bmpInfoSizes = [12, 40, 52, 56, 64, 108, 124];

function isBmp(head: Uint8Array): boolean {
  if (!startsWith(head, ascii('BM')) || head.length < 18) return false;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  return bmpInfoSizes.includes(view.getUint32(14, true));
}

function formatNameOf(head: Uint8Array): AppUtilsPictureFormatName | null {
  if (startsWith(head, jpegSignature)) return 'jpeg';
  if (startsWith(head, pngSignature)) return 'png';
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return 'gif';
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'webp';
  if (startsWith(head, [0x49, 0x49, 0x2a, 0x00]) || startsWith(head, [0x4d, 0x4d, 0x00, 0x2a])) {
    return 'tiff';
  }
  if (isBmp(head)) return 'bmp';
  return heifFormatOf(head);
}

/** The picture format `head` (a file's first bytes) opens with; null when it is no picture. */
export function appUtilsPictureFormatOf(head: Uint8Array): AppUtilsPictureFormat | null {
  const name = formatNameOf(head);
  return name === null ? null : formats[name];
}
