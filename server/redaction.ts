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

/** Headers with every credential replaced; an authorization keeps its scheme. */
export function redactHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!namesCredential(name)) {
      out[name] = value;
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

/** A raw query string with the value of every parameter named like a credential replaced. */
export function redactQuery(query: string): string {
  if (query === '') return query;
  return query
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=');
      if (at < 0 || !namesCredential(decodedQueryText(pair.slice(0, at)))) return pair;
      const value = decodedQueryText(pair.slice(at + 1));
      return `${pair.slice(0, at + 1)}${encodeURIComponent(redacted(value))}`;
    })
    .join('&');
}

const SECRET_KEYS = new Set(['password', 'refresh_token', 'token', 'refreshToken']);

// In valid JSON every '"' outside a string opens one, so this finds each string literal in
// turn, with the string that follows it when it is a key.
const STRING_AND_VALUE = /("(?:[^"\\]|\\.)*")(?:(\s*:\s*)("(?:[^"\\]|\\.)*"))?/g;

function maskedAsExpected(
  original: unknown,
  masked: unknown,
  redact: (secret: string) => string,
): boolean {
  if (Array.isArray(original)) {
    return (
      Array.isArray(masked) &&
      masked.length === original.length &&
      original.every((item, i) => maskedAsExpected(item, masked[i], redact))
    );
  }
  if (typeof original !== 'object' || original === null) return original === masked;
  if (typeof masked !== 'object' || masked === null) return false;
  const after = masked as Record<string, unknown>;
  return Object.entries(original).every(([key, value]) =>
    SECRET_KEYS.has(key)
      ? typeof value === 'string' && after[key] === redact(value)
      : maskedAsExpected(value, after[key], redact),
  );
}

/** The key a string literal spells; parsed only when it holds an escape. */
function literalText(literal: string): string {
  return literal.includes('\\') ? (JSON.parse(literal) as string) : literal.slice(1, -1);
}

/**
 * A JSON body's text as sent, with the text value of every secret key replaced. A body that is
 * not JSON, or whose secret is no text, cannot be cleaned reliably and is left out: undefined.
 * A few passes over the text, each digest computed once: linear in the body's size.
 */
export function redactJsonText(text: string): string | undefined {
  let original: unknown;
  try {
    original = JSON.parse(text);
  } catch {
    return undefined;
  }
  const digests = new Map<string, string>();
  const redact = (secret: string): string => {
    let digest = digests.get(secret);
    if (digest === undefined) {
      digest = redacted(secret);
      digests.set(secret, digest);
    }
    return digest;
  };
  const masked = text.replace(
    STRING_AND_VALUE,
    (whole, key: string, colon?: string, value?: string) => {
      if (value === undefined || !SECRET_KEYS.has(literalText(key))) return whole;
      return `${key}${colon ?? ''}${JSON.stringify(redact(literalText(value)))}`;
    },
  );
  return maskedAsExpected(original, JSON.parse(masked), redact) ? masked : undefined;
}
