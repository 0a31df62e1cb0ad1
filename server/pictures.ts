import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { crc32 } from 'node:zlib';

// An upload is kept only when its bytes have the structure of the picture its first bytes
// announce: three magic bytes followed by a web page must not be stored and served as a photo.
// The structure is walked without decoding the pixels, reading the file in small windows, so a
// 20 MB upload never sits whole in memory.

export interface PictureKind {
  extension: 'jpg' | 'png';
  contentType: 'image/jpeg' | 'image/png';
}

export const JPEG: PictureKind = { extension: 'jpg', contentType: 'image/jpeg' };
export const PNG: PictureKind = { extension: 'png', contentType: 'image/png' };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_SOI = Buffer.from([0xff, 0xd8]);

/** The kind a file's first bytes announce; undefined for anything else. */
export function announcedKind(head: Buffer): PictureKind | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return JPEG;
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) return PNG;
  return undefined;
}

/** Why a file is not the picture it announces. */
export class PictureStructureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureStructureError';
  }
}

const WINDOW = 64 * 1024;

/** Positional reads of a file through one small window. */
class FileReader {
  private readonly fd: number;
  readonly size: number;
  private window = Buffer.alloc(0);
  private windowStart = 0;

  constructor(path: string) {
    this.fd = openSync(path, 'r');
    this.size = fstatSync(this.fd).size;
  }

  close(): void {
    closeSync(this.fd);
  }

  /** `length` bytes at `at`; fewer only at the end of the file. */
  bytes(at: number, length: number): Buffer {
    const end = at + length;
    if (at >= this.windowStart && end <= this.windowStart + this.window.length) {
      return this.window.subarray(at - this.windowStart, end - this.windowStart);
    }
    if (length > WINDOW) {
      const out = Buffer.alloc(Math.max(0, Math.min(length, this.size - at)));
      readSync(this.fd, out, 0, out.length, at);
      return out;
    }
    const window = Buffer.alloc(Math.max(0, Math.min(WINDOW, this.size - at)));
    readSync(this.fd, window, 0, window.length, at);
    this.window = window;
    this.windowStart = at;
    return window.subarray(0, Math.min(length, window.length));
  }

  byte(at: number): number | undefined {
    return this.bytes(at, 1)[0];
  }

  u16(at: number): number {
    const two = this.bytes(at, 2);
    if (two.length < 2) throw new PictureStructureError(`fin du fichier à l’octet ${at}`);
    return two.readUInt16BE(0);
  }

  u32(at: number): number {
    const four = this.bytes(at, 4);
    if (four.length < 4) throw new PictureStructureError(`fin du fichier à l’octet ${at}`);
    return four.readUInt32BE(0);
  }
}

/** PNG: the signature, then chunks each with a good CRC, IHDR first and IEND last. */
function checkPng(file: FileReader): void {
  if (!file.bytes(0, 8).equals(PNG_SIGNATURE)) {
    throw new PictureStructureError('signature PNG absente');
  }
  let at = 8;
  let chunks = 0;
  for (;;) {
    if (at >= file.size) throw new PictureStructureError('bloc IEND absent');
    const length = file.u32(at);
    const type = file.bytes(at + 4, 4).toString('latin1');
    if (!/^[A-Za-z]{4}$/.test(type)) {
      throw new PictureStructureError(`octet ${at} : type de bloc illisible`);
    }
    if (at + 12 + length > file.size) {
      throw new PictureStructureError(`octet ${at} : bloc ${type} coupé par la fin du fichier`);
    }
    if (chunks === 0) {
      if (type !== 'IHDR' || length !== 13) {
        throw new PictureStructureError('le premier bloc n’est pas un en-tête IHDR');
      }
      if (file.u32(at + 8) === 0 || file.u32(at + 12) === 0) {
        throw new PictureStructureError('image PNG de taille nulle');
      }
    }
    // The CRC covers the type and the data, read in windows.
    let crc = crc32(file.bytes(at + 4, 4));
    for (let done = 0; done < length; done += WINDOW) {
      crc = crc32(file.bytes(at + 8 + done, Math.min(WINDOW, length - done)), crc);
    }
    if (crc !== file.u32(at + 8 + length)) {
      throw new PictureStructureError(`octet ${at} : CRC du bloc ${type} faux`);
    }
    chunks += 1;
    at += 12 + length;
    if (type === 'IEND') break;
  }
  if (at !== file.size) throw new PictureStructureError('octets après le bloc IEND');
}

const SOS = 0xda;
const EOI = 0xd9;

/** Start-of-frame markers: every one but DHT (C4), JPG (C8) and DAC (CC). */
function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** Markers that stand alone, without a length: TEM and the restart markers. */
function standsAlone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/**
 * JPEG: SOI, segments each with its length, a frame header with a size before the first scan,
 * the scans' entropy-coded data, and EOI as the file's last two bytes.
 */
function checkJpeg(file: FileReader): void {
  if (!file.bytes(0, 2).equals(JPEG_SOI)) throw new PictureStructureError('marqueur SOI absent');
  let at = 2;
  let frame = false;
  for (;;) {
    if (file.byte(at) !== 0xff) {
      throw new PictureStructureError(`octet ${at} : marqueur JPEG attendu`);
    }
    // Fill bytes may come before a marker.
    while (file.byte(at + 1) === 0xff) at += 1;
    const marker = file.byte(at + 1);
    if (marker === undefined) throw new PictureStructureError('marqueur EOI absent');
    if (marker === EOI) {
      if (!frame) throw new PictureStructureError('en-tête de trame (SOF) absent');
      if (at + 2 !== file.size) throw new PictureStructureError('octets après le marqueur EOI');
      return;
    }
    if (standsAlone(marker)) {
      at += 2;
      continue;
    }
    if (marker === 0x00 || marker === 0xd8) {
      throw new PictureStructureError(`octet ${at} : marqueur 0x${marker.toString(16)} inattendu`);
    }
    const length = file.u16(at + 2);
    if (length < 2 || at + 2 + length > file.size) {
      throw new PictureStructureError(`octet ${at} : segment coupé par la fin du fichier`);
    }
    if (isFrameHeader(marker)) {
      if (length < 8) throw new PictureStructureError(`octet ${at} : en-tête de trame trop court`);
      if (file.u16(at + 5) === 0 || file.u16(at + 7) === 0) {
        throw new PictureStructureError('image JPEG de taille nulle');
      }
      frame = true;
    }
    at += 2 + length;
    if (marker === SOS) {
      if (!frame) throw new PictureStructureError('scan avant l’en-tête de trame (SOF)');
      at = endOfEntropyData(file, at);
    }
  }
}

/** Where the entropy-coded data that starts at `at` ends: the next marker but a restart. */
function endOfEntropyData(file: FileReader, at: number): number {
  for (let pos = at; pos < file.size;) {
    const window = file.bytes(pos, WINDOW);
    const ff = window.indexOf(0xff);
    if (ff < 0) {
      pos += window.length;
      continue;
    }
    const next = file.byte(pos + ff + 1);
    if (next === undefined) break;
    // FF 00 is a stuffed data byte, FF FF fill, FF D0-D7 a restart marker: the data goes on.
    if (next === 0x00 || next === 0xff || (next >= 0xd0 && next <= 0xd7)) {
      pos += ff + (next === 0xff ? 1 : 2);
      continue;
    }
    return pos + ff;
  }
  throw new PictureStructureError('marqueur EOI absent');
}

/** Throws a `PictureStructureError` unless the file at `path` is a whole picture of `kind`. */
export function checkPicture(path: string, kind: PictureKind): void {
  const file = new FileReader(path);
  try {
    if (kind === PNG) checkPng(file);
    else checkJpeg(file);
  } finally {
    file.close();
  }
}
