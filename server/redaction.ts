import { createHmac, randomBytes } from 'node:crypto';

// The request log is readable by tests, so it never holds a password or a token. Each secret is
// replaced by a keyed digest: equal secrets give equal texts, so a test can still check which
// secret was sent, yet the key never leaves this process, so the text tells nothing else.

const KEY = randomBytes(32);

/** What the request log holds in place of `secret`; the empty text hides nothing and stays. */
export function redacted(secret: string): string {
  if (secret === '') return '';
  return `redacted:${createHmac('sha256', KEY).update(secret).digest('base64url').slice(0, 22)}`;
}

// A header or query parameter named like a credential (x-access-token, api_key, client-secret,
// cookie…) may carry one, whatever the client meant by it.
const CREDENTIAL_NAME = /token|key|secret|passw|auth|cookie|session|credential|signature/i;
// The one such name that is known to carry none: an identifier the client draws for one upload,
// which tests compare as sent.
const NOT_CREDENTIALS = new Set(['idempotency-key']);
const WITH_SCHEME = new Set(['authorization', 'proxy-authorization']);

function namesCredential(name: string): boolean {
  return CREDENTIAL_NAME.test(name) && !NOT_CREDENTIALS.has(name.toLowerCase());
}

/** The credentials that headers and a query carry, as sent: they are hidden wherever they show. */
export function requestSecrets(headers: Record<string, string>, query: string): Set<string> {
  const secrets = new Set<string>();
  for (const [name, value] of Object.entries(headers)) {
    if (!namesCredential(name)) continue;
    const scheme = /^([A-Za-z]+) (.*)$/s.exec(value);
    secrets.add(WITH_SCHEME.has(name) && scheme ? (scheme[2] ?? '') : value);
  }
  for (const pair of query === '' ? [] : query.split('&')) {
    const at = pair.indexOf('=');
    if (at >= 0 && namesCredential(decodedQueryText(pair.slice(0, at)))) {
      secrets.add(decodedQueryText(pair.slice(at + 1)));
    }
  }
  secrets.delete('');
  return secrets;
}

/**
 * Headers with every credential replaced, and every value equal to one of `secrets`; an
 * authorization keeps its scheme.
 */
export function redactHeaders(
  headers: Record<string, string>,
  secrets: ReadonlySet<string> = new Set(),
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!namesCredential(name)) {
      out[name] = secrets.has(value) ? redacted(value) : value;
      continue;
    }
    const scheme = /^([A-Za-z]+) (.*)$/s.exec(value);
    out[name] =
      WITH_SCHEME.has(name) && scheme
        ? `${scheme[1]} ${redacted(scheme[2] ?? '')}`
        : redacted(value);
  }
  return out;
}

function decodedQueryText(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/**
 * A raw query string with the value of every parameter named like a credential replaced, and
 * every value equal to one of `secrets`.
 */
export function redactQuery(query: string, secrets: ReadonlySet<string> = new Set()): string {
  if (query === '') return query;
  return query
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=');
      if (at < 0) return pair;
      const value = decodedQueryText(pair.slice(at + 1));
      if (!namesCredential(decodedQueryText(pair.slice(0, at))) && !secrets.has(value)) {
        return pair;
      }
      return `${pair.slice(0, at + 1)}${encodeURIComponent(redacted(value))}`;
    })
    .join('&');
}

/** Headers already redacted, with every value equal to one of `secrets` replaced as well. */
export function hideInHeaders(
  headers: Record<string, string>,
  secrets: ReadonlySet<string>,
): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name,
      secrets.has(value) ? redacted(value) : value,
    ]),
  );
}

/** A query already redacted, with every value equal to one of `secrets` replaced as well. */
export function hideInQuery(query: string, secrets: ReadonlySet<string>): string {
  if (query === '') return query;
  return query
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=');
      const value = at < 0 ? undefined : decodedQueryText(pair.slice(at + 1));
      return value !== undefined && secrets.has(value)
        ? `${pair.slice(0, at + 1)}${encodeURIComponent(redacted(value))}`
        : pair;
    })
    .join('&');
}

const SECRET_KEYS = new Set(['password', 'refresh_token', 'token', 'refreshToken']);

// In valid JSON every '"' outside a string opens one, so this finds each string literal in
// turn: a key with the string that follows it, a key with another kind of value (a bare colon),
// or a string that stands alone in a list.
const STRING_AND_VALUE = /("(?:[^"\\]|\\.)*")(?:(\s*:\s*)("(?:[^"\\]|\\.)*")|(\s*:))?/g;

export interface JsonRedaction {
  /**
   * Every value is a secret: a login body, where a password typed into the wrong field is still
   * a password.
   */
  everyValue?: boolean;
  /** Texts hidden wherever they stand as a value: the credentials the request carries. */
  secrets?: ReadonlySet<string>;
}

/** What the JSON body held as secrets, and its text with them replaced. */
export interface RedactedJson {
  /** Undefined when the body cannot be cleaned reliably and is left out. */
  text: string | undefined;
  secrets: Set<string>;
}

/**
 * Adds to `found` every text value of `value` that `isSecret` names; false when a secret is a
 * number or a boolean, which no text can replace in place.
 */
function collectSecrets(
  value: unknown,
  isSecret: (key: string | undefined, value: string) => boolean,
  everyValue: boolean,
  found: Set<string>,
  key?: string,
): boolean {
  if (typeof value === 'string') {
    if (isSecret(key, value)) found.add(value);
    return true;
  }
  if (typeof value === 'object' && value !== null) {
    const entries: [string | undefined, unknown][] = Array.isArray(value)
      ? value.map((item) => [undefined, item])
      : Object.entries(value);
    // Every branch is walked, so that a body left out still tells which secrets it held.
    return entries
      .map(([k, v]) => collectSecrets(v, isSecret, everyValue, found, k ?? key))
      .every(Boolean);
  }
  return value === null || !(everyValue || (key !== undefined && SECRET_KEYS.has(key)));
}

function maskedAsExpected(
  original: unknown,
  masked: unknown,
  hide: (value: string) => string,
): boolean {
  if (Array.isArray(original)) {
    return (
      Array.isArray(masked) &&
      masked.length === original.length &&
      original.every((item, i) => maskedAsExpected(item, masked[i], hide))
    );
  }
  if (typeof original === 'string') return masked === hide(original);
  if (typeof original !== 'object' || original === null) return original === masked;
  if (typeof masked !== 'object' || masked === null) return false;
  const after = masked as Record<string, unknown>;
  return Object.entries(original).every(([key, value]) =>
    maskedAsExpected(value, after[key], hide),
  );
}

/** The key a string literal spells; parsed only when it holds an escape. */
function literalText(literal: string): string {
  return literal.includes('\\') ? (JSON.parse(literal) as string) : literal.slice(1, -1);
}

/**
 * A JSON body's text as sent, with the text value of every secret key replaced, of every key
 * with `everyValue`, and every value equal to one of `secrets`. A body that is not JSON, or
 * whose secret is no text, cannot be cleaned reliably and is left out. A few passes
 * over the text, each digest computed once: linear in the body's size.
 */
export function redactJsonText(
  text: string,
  { everyValue = false, secrets = new Set<string>() }: JsonRedaction = {},
): RedactedJson {
  let original: unknown;
  try {
    original = JSON.parse(text);
  } catch {
    return { text: undefined, secrets: new Set() };
  }
  const found = new Set<string>();
  const isSecret = (key: string | undefined, value: string) =>
    everyValue || secrets.has(value) || (key !== undefined && SECRET_KEYS.has(key));
  const replaceable = collectSecrets(original, isSecret, everyValue, found);
  found.delete('');
  if (!replaceable) return { text: undefined, secrets: found };
  const digests = new Map<string, string>();
  const hide = (value: string): string => {
    if (!found.has(value)) return value;
    let digest = digests.get(value);
    if (digest === undefined) {
      digest = redacted(value);
      digests.set(value, digest);
    }
    return digest;
  };
  const masked = text.replace(
    STRING_AND_VALUE,
    (whole, literal: string, colon?: string, value?: string, bareColon?: string) => {
      if (bareColon !== undefined) return whole;
      if (value === undefined) {
        const alone = literalText(literal);
        return found.has(alone) ? JSON.stringify(hide(alone)) : whole;
      }
      const secret = literalText(value);
      if (!found.has(secret)) return whole;
      return `${literal}${colon ?? ''}${JSON.stringify(hide(secret))}`;
    },
  );
  const clean = maskedAsExpected(original, JSON.parse(masked), hide);
  return { text: clean ? masked : undefined, secrets: found };
}
