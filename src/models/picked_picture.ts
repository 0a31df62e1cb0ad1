/**
 * A picture chosen for a report's picture slot: a reference to the taken or picked file and,
 * when the photo field recompressed it, the new content in memory. `path` stays the source's
 * path (and extension) even then; the source file itself is never changed.
 */
export interface AppModelsPickedPicture {
  readonly path: string;
  readonly bytes?: Uint8Array;
}

/** Tells a picked picture from a text (a web address or a stored file path). */
export function isAppModelsPickedPicture(value: unknown): value is AppModelsPickedPicture {
  if (typeof value !== 'object' || value === null) return false;
  const { path, bytes } = value as { path?: unknown; bytes?: unknown };
  return typeof path === 'string' && (bytes === undefined || bytes instanceof Uint8Array);
}
