// Shared fixtures of the box tests: real folders in the system's temporary directory and
// frames built by hand, byte by byte, independently of the encoder.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { appPlatformFiles } from '../../platform/files';
import { BoxStore } from '../box_store';
import { crc32 } from '../crc32';
import type { BoxKey, BoxReadValue } from '../format';
import { decodeEntryValue, readFrames } from '../frame_reader';

export function makeTempDir(prefix = 'corvelo-box-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

/** A store on the Node file layer that keeps what it prints. */
export function makeStore(dir: string): { store: BoxStore; logs: string[] } {
  const logs: string[] = [];
  const store = new BoxStore(appPlatformFiles, dir, { log: (message) => logs.push(message) });
  return { store, logs };
}

export function bytes(...parts: (number | number[] | Uint8Array)[]): Uint8Array {
  const flat: number[] = [];
  for (const part of parts) {
    if (typeof part === 'number') flat.push(part);
    else for (const byte of part) flat.push(byte);
  }
  return Uint8Array.from(flat);
}

export function u32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

export function f64(value: number): number[] {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value, true);
  return [...new Uint8Array(view.buffer)];
}

export function utf8(text: string): number[] {
  return [...new TextEncoder().encode(text)];
}

export const intKey = (key: number): number[] => [0, ...u32(key)];
export const stringKey = (key: string): number[] => [1, utf8(key).length, ...utf8(key)];

/** Value bytes of `depth` lists or maps of one element, each holding the next, around a null. */
export function nestedBytes(depth: number, kind: 'list' | 'map'): number[] {
  const open = kind === 'list' ? [10, ...u32(1)] : [11, ...u32(1), 4, ...u32(1), 0x6b];
  const out: number[] = [];
  for (let i = 0; i < depth; i++) out.push(...open);
  out.push(0);
  return out;
}

/** A whole frame around key and value bytes: length first, CRC-32 last. */
export function frame(key: number[], value: number[] = []): Uint8Array {
  const body = bytes(u32(4 + key.length + value.length + 4), key, value);
  return bytes(body, u32(crc32(body)));
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  return bytes(...parts);
}

export function boxFile(dir: string, name: string): string {
  return path.join(dir, `${name}.box`);
}

export function compactionFile(dir: string, name: string): string {
  return path.join(dir, `${name}.boxc`);
}

export function readBytes(file: string): Uint8Array {
  return new Uint8Array(fs.readFileSync(file));
}

export interface DecodedFrame {
  key: BoxKey;
  /** undefined for a deletion */
  value: BoxReadValue | undefined;
  offset: number;
  length: number;
}

/** The frames of a box file with their values decoded, up to where reading stops. */
export function decodedFrames(file: Uint8Array): DecodedFrame[] {
  const frames: DecodedFrame[] = [];
  readFrames(file, ({ key, deletion, offset, length }) => {
    const value = deletion ? undefined : decodeEntryValue(file, offset, length);
    frames.push({ key, value, offset, length });
  });
  return frames;
}
