/*
 * Checks that a picture's format is recognised from its first bytes alone. Small builders assemble
 * the heads byte by byte, and each head goes through appUtilsPictureFormatOf as a Buffer, which is
 * a Uint8Array. One table expects a format name and the other expects null for files that merely
 * resemble pictures. The last cases cover the served flag and heads that are views into a larger
 * buffer.
 */
import { appUtilsPictureFormatOf, appUtilsPictureHeadLength } from '../picture_format';

/**
 * Latin-1 maps each character up to 0xff to one byte, so '\xe2' stays a single byte where UTF-8
 * would give two.
 */
const ascii = (text: string) => [...Buffer.from(text, 'latin1')];
const u32be = (value: number) => [
  value >>> 24,
  (value >>> 16) & 255,
  (value >>> 8) & 255,
  value & 255,
];
const u32le = (value: number) => u32be(value).reverse();

/** An ISO base media "ftyp" box: its size, the major brand, a minor version, compatible ones. */
function ftyp(major: string, ...compatible: string[]): number[] {
  // The size counts its own four bytes: one compatible brand makes a body of 16 and a box of 20.
  const body = [...ascii('ftyp'), ...ascii(major), 0, 0, 0, 0, ...compatible.flatMap(ascii)];
  return [...u32be(4 + body.length), ...body];
}

/**
 * The info size lands at offset 14 (2 + 4 + 4 + 4), and the 18 bytes are exactly the least that
 * the bitmap check accepts.
 */
const bmp = (infoSize: number) => [
  ...ascii('BM'),
  ...u32le(70_000),
  0,
  0,
  0,
  0,
  ...u32le(54),
  ...u32le(infoSize),
];

describe('the picture format of a file, by its first bytes', () => {
  it.each([
    ['a JFIF JPEG', [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...ascii('JFIF')], 'jpeg'],
    ['a camera JPEG (EXIF)', [0xff, 0xd8, 0xff, 0xe1, 0x2f, 0xfe, ...ascii('Exif')], 'jpeg'],
    ['a PNG', [0x89, ...ascii('PNG\r\n\x1a\n'), 0, 0, 0, 13, ...ascii('IHDR')], 'png'],
    ['a GIF 87a', ascii('GIF87a\x40\x00'), 'gif'],
    ['a GIF 89a', ascii('GIF89a\x40\x00'), 'gif'],
    ['a lossy WebP', [...ascii('RIFF'), ...u32le(4096), ...ascii('WEBPVP8 ')], 'webp'],
    ['a lossless WebP', [...ascii('RIFF'), ...u32le(4096), ...ascii('WEBPVP8L')], 'webp'],
    ["an iPhone's HEIC", ftyp('heic', 'mif1', 'heic'), 'heic'],
    ['a HEIC named by its compatible brand', ftyp('mif1', 'miaf', 'heic'), 'heic'],
    ['a HEIF sequence', ftyp('msf1', 'hevc'), 'heic'],
    ['a plain HEIF', ftyp('mif1', 'miaf'), 'heif'],
    ['an AVIF', ftyp('avif', 'mif1', 'miaf'), 'avif'],
    ['an AVIF named by its compatible brand', ftyp('mif1', 'avif'), 'avif'],
    ['a Windows bitmap', bmp(40), 'bmp'],
    ['an old OS/2 bitmap', bmp(12), 'bmp'],
    ['a little-endian TIFF', [0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0], 'tiff'],
    ['a big-endian TIFF', [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8], 'tiff'],
  ])('%s is told apart', (_what, head, name) => {
    expect(appUtilsPictureFormatOf(Buffer.from(head))?.name).toBe(name);
  });

  // Several of these pass a first check and fail a later one: "BMW…" opens like a bitmap but has
  // no known info size at offset 14, and the cut box holds one byte where a four-byte brand is
  // needed.
  it.each([
    ['a PDF', ascii('%PDF-1.7\n%\xe2\xe3\xcf\xd3')],
    ['an empty file', []],
    ['a text', ascii('Rapport de lavage du 3 janvier')],
    ['a text opening with "BM"', ascii('BMW série 3, plaque FR-789-IJ')],
    ['a cut-off JPEG start', [0xff, 0xd8]],
    ['a PNG signature with a changed byte', [0x89, ...ascii('PNG\r\n\x1a\x00'), 0, 0, 0, 13]],
    ['a WAVE sound (RIFF)', [...ascii('RIFF'), ...u32le(4096), ...ascii('WAVEfmt ')]],
    ['an MP4 video', ftyp('mp42', 'isom', 'mp42')],
    ['a QuickTime video', ftyp('qt  ', 'qt  ')],
    ['an "ftyp" box cut before its brand', [0, 0, 0, 24, ...ascii('ftyp'), 0x68]],
    ['a ZIP archive', [0x50, 0x4b, 0x03, 0x04, 20, 0]],
  ])('%s is no picture', (_what, head) => {
    expect(appUtilsPictureFormatOf(Buffer.from(head))).toBeNull();
  });

  it('keeps JPEG and PNG as they are and re-encodes every other picture', () => {
    // An unrecognised head gives undefined here, so expecting false also proves that the format
    // was found.
    const served = (head: number[]) => appUtilsPictureFormatOf(Buffer.from(head))?.served;
    expect(served([0xff, 0xd8, 0xff, 0xdb])).toBe(true);
    expect(served([0x89, ...ascii('PNG\r\n\x1a\n')])).toBe(true);
    for (const head of [
      ascii('GIF89a'),
      ftyp('heic'),
      bmp(124),
      [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')],
    ]) {
      expect(served(head)).toBe(false);
    }
  });

  it('reads its bytes where they lie inside a larger buffer', () => {
    // A file read in one piece, its head a view that does not start at the buffer's start:
    // the box size read from the buffer's own start (12) would leave out the "heic" brand.
    const file = new Uint8Array([0, 0, 0, 12, ...ftyp('mif1', 'heic'), ...new Array(100).fill(7)]);
    // The view runs past the 20-byte box into the filler, so the box size has to end the brand
    // scan.
    const head = file.subarray(4, 4 + appUtilsPictureHeadLength);
    expect(appUtilsPictureFormatOf(head)?.name).toBe('heic');
    // Starting one byte early puts "ftyp" at offset 5 instead of 4, so nothing matches.
    expect(appUtilsPictureFormatOf(file.subarray(3))).toBeNull();
  });
});
