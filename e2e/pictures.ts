// Picture fixtures in the formats a photo library holds besides PNG (png.ts): GIF written
// here, JPEG and WebP encoded by the browser itself.
import type { Page } from 'playwright-core';

/**
 * A `width` by `height` GIF whose pixels come from `next` (0 to 1), on a palette of 256
 * greys. Its LZW stream holds only single-pixel codes, with a clear code often enough that
 * the code size never grows past 9 bits: valid for every decoder, and simple to write.
 */
export function gifOf(width: number, height: number, next: () => number): Buffer {
  const bytes: number[] = [...Buffer.from('GIF89a', 'latin1')];
  const u16 = (value: number) => bytes.push(value & 255, value >>> 8);
  u16(width);
  u16(height);
  bytes.push(0xf7, 0, 0); // a global palette of 2^(7+1) colours, 8 bits per channel
  for (let i = 0; i < 256; i++) bytes.push(i, i, i);
  bytes.push(0x2c); // the image descriptor
  u16(0);
  u16(0);
  u16(width);
  u16(height);
  bytes.push(0, 8); // no local palette, not interlaced; LZW minimum code size 8

  const clear = 256;
  const end = 257;
  const codes: number[] = [clear];
  for (let i = 0, run = 0; i < width * height; i++, run++) {
    if (run === 250) {
      codes.push(clear);
      run = 0;
    }
    codes.push(Math.floor(next() * 256));
  }
  codes.push(end);
  const data: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const code of codes) {
    buffer |= code << bits;
    bits += 9;
    while (bits >= 8) {
      data.push(buffer & 255);
      buffer >>>= 8;
      bits -= 8;
    }
  }
  if (bits > 0) data.push(buffer & 255);
  for (let at = 0; at < data.length; at += 255) {
    const block = data.slice(at, at + 255);
    bytes.push(block.length, ...block);
  }
  bytes.push(0, 0x3b); // the end of the image data, then of the file
  return Buffer.from(bytes);
}

/**
 * A `width` by `height` picture drawn and encoded by the page's browser as `type`
 * ("image/jpeg", "image/webp"): a gradient with a few bands, so that it is a real picture.
 */
export async function encodedByBrowser(
  page: Page,
  type: 'image/jpeg' | 'image/webp',
  width: number,
  height: number,
): Promise<Buffer> {
  // A script of its own: the test's compiler would rewrite a function into code that needs
  // its helpers, which the page does not have.
  const bytes = (await page.evaluate(`(async () => {
    const [type, width, height] = ${JSON.stringify([type, width, height])};
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#192849');
    gradient.addColorStop(1, '#73d471');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#ff3d00';
    for (let x = 0; x < width; x += 40) context.fillRect(x, height / 3, 12, height / 3);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, type, 0.9));
    if (blob === null || blob.type !== type) throw new Error('this browser cannot encode ' + type);
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  })()`)) as number[];
  return Buffer.from(bytes);
}
