import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import { WireError } from './errors';
import type { JsonValue } from './records';

// The text forms of what the app sends: JSON bodies, the missions window's query.

const JSON_TYPE = /^application\/json\s*(;\s*charset\s*=\s*"?utf-8"?\s*)?$/i;

export function requireJsonContentType(contentType: string | undefined): void {
  if (contentType === undefined) {
    throw new WireError('en-tête content-type absent : application/json attendu');
  }
  if (!JSON_TYPE.test(contentType.trim())) {
    throw new WireError(
      `content-type "${contentType}" refusé : application/json ou application/json; charset=utf-8 attendu`,
    );
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * How deep a JSON body may nest. The app's deepest, a report, is under 10 levels; a value nested
 * thousands deep would overflow the stack of whatever walks it later (serialising, saving).
 */
const MAX_JSON_DEPTH = 64;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/** A 400 when the body nests deeper than allowed: one pass over the bytes, nothing parsed. */
export function requireJsonDepth(body: Uint8Array): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < body.length; i++) {
    const byte = body[i] as number;
    if (inString) {
      if (byte === BACKSLASH) i++;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (byte === OPEN_BRACKET || byte === OPEN_BRACE) {
      depth++;
      if (depth > MAX_JSON_DEPTH) {
        throw new WireError(`le corps JSON dépasse ${MAX_JSON_DEPTH} niveaux d’imbrication`);
      }
    } else if (byte === CLOSE_BRACKET || byte === CLOSE_BRACE) {
      depth--;
    }
  }
}

/** The JSON value of a body; undefined for an empty one. */
export function parseJson(body: Buffer): JsonValue | undefined {
  if (body.length === 0) return undefined;
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new WireError('le corps n’est pas de l’UTF-8 valide');
  }
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new WireError('le corps n’est pas du JSON valide');
  }
}

/** Query pairs decoded as an HTML form (the way the app encodes them), in the order sent. */
export function parseQuery(raw: string): [string, string][] {
  if (raw === '') return [];
  return raw.split('&').map((pair) => {
    const at = pair.indexOf('=');
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    try {
      return at < 0 ? [decode(pair), ''] : [decode(pair.slice(0, at)), decode(pair.slice(at + 1))];
    } catch {
      throw new WireError(`paramètre mal encodé : ${pair}`);
    }
  });
}

/** The query string of a request address, without "?". */
export function queryOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? '' : url.slice(at + 1);
}

/** The path of a request address, without its query. */
export function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

const SHORT_LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

/** A local date-time written YYYY-MM-DDTHH:MM:SS, without fraction or zone; undefined otherwise. */
export function parseShortLocalDateTime(text: string): Date | undefined {
  const m = SHORT_LOCAL.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Refuse fields out of range (month 13, 31 February), which Date would roll over. Hours are
  // not compared: a wall-clock time skipped by a clock change moves by the change and is valid.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return date;
}

/** The parameters of a path that ends in a decimal id. */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^\\d{1,15}$' }) });

/** The id of such a path, checked where the route's own check has not run yet. */
export function decimalIdOf(params: unknown): number {
  if (!Value.Check(IdParams, params))
    throw new WireError('identifiant décimal attendu dans l’adresse');
  return Number(params.id);
}
