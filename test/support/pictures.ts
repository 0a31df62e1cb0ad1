// Pictures small enough for fixtures that every decoder takes: an 8 x 8 baseline JPEG, with
// room for a few bytes of the test's own so that two fixtures can differ.

const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAL/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCQE8Kf/9k=',
  'base64',
);

/** A valid JPEG; `tag` goes into a comment segment, which decoders skip. */
export function tinyJpeg(...tag: number[]): Uint8Array<ArrayBuffer> {
  if (tag.length === 0) return new Uint8Array(TINY_JPEG);
  const comment = Buffer.alloc(4 + tag.length);
  comment.set([0xff, 0xfe], 0);
  comment.writeUInt16BE(2 + tag.length, 2);
  comment.set(tag, 4);
  return new Uint8Array(Buffer.concat([TINY_JPEG.subarray(0, 2), comment, TINY_JPEG.subarray(2)]));
}

/**
 * A JPEG of exactly `size` bytes: the small picture's scan padded with data bytes before its
 * EOI, so that a test can send a large picture in pieces of its choosing.
 */
export function jpegOfSize(size: number): Buffer<ArrayBuffer> {
  const body = TINY_JPEG.subarray(0, TINY_JPEG.length - 2);
  if (size < TINY_JPEG.length) throw new Error(`a JPEG takes at least ${TINY_JPEG.length} bytes`);
  const out = Buffer.alloc(size, 0x07);
  out.set(body, 0);
  out.set([0xff, 0xd9], size - 2);
  return out;
}
