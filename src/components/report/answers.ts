import type { JsonValue } from '../../models/json';

/**
 * The text form of an answer or a choice: a text as it is, a number in decimal ("3", "2.5"),
 * any other JSON value as its JSON text. Absent stays absent.
 */
export function appComponentsReportTextForm(value: JsonValue | undefined): string | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}
