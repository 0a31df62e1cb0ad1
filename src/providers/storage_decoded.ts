/**
 * The last record read from, or stored under, one key of a box, kept while the box's value
 * there stays the same (its `revision`). Reading it again then costs nothing, and a change
 * made on it keeps every unchanged part as the same object: screens compare those by
 * reference. Only the last one is kept, so memory holds one value, not every value read.
 */
export class AppProvidersStorageDecoded<T> {
  private kept: { revision: object; value: T } | null = null;

  /** The kept value when `revision` is still the one it was built from, else `decode()`'s. */
  read(revision: object, decode: () => T): T {
    if (this.kept?.revision === revision) return this.kept.value;
    const value = decode();
    this.kept = { revision, value };
    return value;
  }

  /**
   * After a write issued with `value`: keeps it when the write changed the revision (a write
   * refused at once leaves the earlier one, which must not be taken for `value`).
   */
  wrote(before: object | undefined, after: object | undefined, value: T): void {
    this.kept = after !== undefined && after !== before ? { revision: after, value } : null;
  }
}
