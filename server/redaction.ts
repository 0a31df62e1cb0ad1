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

const CREDENTIAL_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie']);

/** Headers with every credential replaced; an authorization keeps its scheme. */
export function redactHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!CREDENTIAL_HEADERS.has(name)) {
      out[name] = value;
      continue;
    }
    const scheme = /^([A-Za-z]+) (.*)$/s.exec(value);
    out[name] =
      name !== 'cookie' && scheme ? `${scheme[1]} ${redacted(scheme[2] ?? '')}` : redacted(value);
  }
  return out;
}

const SECRET_KEYS = new Set(['password', 'refresh_token', 'token', 'refreshToken']);

// In valid JSON every '"' outside a string opens one, so this finds each string literal in
// turn, with the string that follows it when it is a key.
const STRING_AND_VALUE = /("(?:[^"\\]|\\.)*")(?:(\s*:\s*)("(?:[^"\\]|\\.)*"))?/g;

function maskedAsExpected(original: unknown, masked: unknown): boolean {
  if (Array.isArray(original)) {
    return (
      Array.isArray(masked) &&
      masked.length === original.length &&
      original.every((item, i) => maskedAsExpected(item, masked[i]))
    );
  }
  if (typeof original !== 'object' || original === null) return original === masked;
  if (typeof masked !== 'object' || masked === null) return false;
  const after = masked as Record<string, unknown>;
  return Object.entries(original).every(([key, value]) =>
    SECRET_KEYS.has(key)
      ? typeof value === 'string' && after[key] === redacted(value)
      : maskedAsExpected(value, after[key]),
  );
}

/**
 * A JSON body's text as sent, with the text value of every secret key replaced. A body that is
 * not JSON, or whose secret is no text, cannot be cleaned reliably and is left out: undefined.
 */
export function redactJsonText(text: string): string | undefined {
  let original: unknown;
  try {
    original = JSON.parse(text);
  } catch {
    return undefined;
  }
  const masked = text.replace(
    STRING_AND_VALUE,
    (whole, key: string, colon?: string, value?: string) => {
      if (value === undefined || !SECRET_KEYS.has(JSON.parse(key) as string)) return whole;
      return `${key}${colon ?? ''}${JSON.stringify(redacted(JSON.parse(value) as string))}`;
    },
  );
  return maskedAsExpected(original, JSON.parse(masked)) ? masked : undefined;
}
