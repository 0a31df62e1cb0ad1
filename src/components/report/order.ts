/** Anything the server numbers within its parent: categories, checks, albums, pictures. */
export interface AppComponentsReportIndexed {
  readonly index?: number;
}

/**
 * The elements in the server's index order, as the report sections draw them. An element
 * without index counts as 0 on the left of the comparison and as 1 on the right, so it comes
 * before an element of index 1 and after one of index 0. The list itself is left as it is:
 * records are immutable.
 */
export function appComponentsReportSorted<T extends AppComponentsReportIndexed>(
  list: readonly T[],
): T[] {
  return [...list].sort((a, b) => (a.index ?? 0) - (b.index ?? 1));
}
