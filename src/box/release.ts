// Handing memory back before the collector would. A box keeps its file's bytes until each value
// is decoded; freed piece by piece, reading every value peaks near the values alone instead of
// the values plus the whole file. Where the engine offers neither way below, the collector
// frees the bytes later, as it would anyway.

interface ReleasableBuffer {
  readonly byteLength: number;
  readonly resizable?: boolean;
  resize?(length: number): void;
  transfer?(length: number): unknown;
}

/**
 * Frees the memory under `bytes` at once where the engine can: a resizable buffer (what the
 * Node file layer reads large pieces into) is shrunk to 0 bytes, another one is detached by
 * ArrayBuffer.prototype.transfer(0). The bytes read as empty after. Only for bytes that nothing
 * else reads: the view must cover its whole buffer.
 */
export function releaseBytes(bytes: Uint8Array): void {
  const buffer = bytes.buffer as unknown as ReleasableBuffer;
  if (bytes.byteOffset !== 0 || bytes.byteLength !== buffer.byteLength) return;
  if (buffer.resizable === true && typeof buffer.resize === 'function') buffer.resize(0);
  else if (typeof buffer.transfer === 'function') buffer.transfer(0);
}
