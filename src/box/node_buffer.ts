// Node's Buffer, where the engine has one (tests, tools, benchmarks): its string methods work on
// a typed array's memory without the argument checks of TextDecoder and TextEncoder, several
// times faster on short strings. Phones and browsers have none.

/** The methods of a Buffer the box uses. */
export interface NodeBufferView {
  utf8Slice(start: number, end: number): string;
  latin1Slice(start: number, end: number): string;
  utf8Write(text: string, offset: number): number;
}

interface NodeBufferClass {
  from(buffer: ArrayBufferLike, byteOffset: number, length: number): NodeBufferView;
  prototype: Partial<Record<keyof NodeBufferView, unknown>>;
}

const found = (globalThis as unknown as { Buffer?: NodeBufferClass }).Buffer;
const NodeBuffer =
  found !== undefined &&
  typeof found.prototype?.utf8Slice === 'function' &&
  typeof found.prototype.latin1Slice === 'function' &&
  typeof found.prototype.utf8Write === 'function'
    ? found
    : null;

export const hasNodeBuffer = NodeBuffer !== null;

/** A Buffer over the memory of `bytes`; only where `hasNodeBuffer`. */
export function nodeBufferOver(bytes: Uint8Array): NodeBufferView {
  return NodeBuffer!.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** `nodeBufferOver` for a caller that uses the same buffer again and again: its view is kept. */
export function lastNodeBufferOver(): (bytes: Uint8Array) => NodeBufferView {
  let viewed: Uint8Array | null = null;
  let view: NodeBufferView | null = null;
  return (bytes) => {
    if (viewed !== bytes) {
      view = nodeBufferOver(bytes);
      viewed = bytes;
    }
    return view!;
  };
}
