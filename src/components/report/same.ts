import type { JsonWritable } from '../../models/json';

/**
 * Whether two records hold the same fields. The state holder emits a newly read report at
 * every change, so unchanged checks and slots arrive as new, equal objects: comparing their
 * JSON lets a section skip redrawing them.
 */
export function appComponentsReportSame(a: JsonWritable, b: JsonWritable): boolean {
  return a === b || JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}
