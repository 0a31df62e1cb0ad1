import { FormatError } from '../utils/date_time';
import { defineRecord, isJsonObject, text } from './json';

function decodeBase64Url(part: string): Uint8Array {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function jwtPayload(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new FormatError('Invalid token');
  let payload: unknown;
  try {
    payload = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Url(parts[1]!)),
    );
  } catch {
    throw new FormatError('Invalid payload');
  }
  if (!isJsonObject(payload)) throw new FormatError('Invalid payload');
  return payload;
}

/** The session's token pair. */
export class AppModelsToken extends defineRecord('AppModelsToken', {
  token: text,
  refreshToken: text,
}) {
  /**
   * Whether the access token has expired: absent or empty, or its "exp" instant passed.
   * Valid up to its last second, with no leeway. Raises for a token that is not a JWT.
   */
  isExpired(now: number = Date.now()): boolean {
    if (!this.token) return true;
    const exp = jwtPayload(this.token)['exp'];
    if (typeof exp !== 'number') throw new FormatError('The token has no "exp" claim');
    return now > exp * 1000;
  }
}
