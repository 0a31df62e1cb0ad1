import { randomBytes, randomUUID } from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';

export interface TokenPair {
  token: string;
  refreshToken: string;
}

export type BearerCheck = { ok: true; username: string } | { ok: false; message: string };

export interface TokenSettings {
  secret: string;
  lifetimeSeconds: number;
  refreshLifetimeSeconds: number;
  now: () => Date;
}

const ALGORITHM = 'HS256';
const BEARER = /^Bearer ([^\s]+)$/i;

/**
 * Access tokens are HS256 JSON Web Tokens with an "exp" claim; refresh tokens are opaque random
 * texts that can be traded once for a new pair.
 */
export class TokenService {
  private key: Uint8Array;
  private readonly refreshTokens = new Map<string, { username: string; expiresAt: number }>();

  constructor(private readonly settings: TokenSettings) {
    this.key = new TextEncoder().encode(settings.secret);
  }

  private epochSeconds(): number {
    return Math.floor(this.settings.now().getTime() / 1000);
  }

  async issue(username: string): Promise<TokenPair> {
    const issuedAt = this.epochSeconds();
    const token = await new SignJWT({ username })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setSubject(username)
      .setJti(randomUUID())
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.settings.lifetimeSeconds)
      .sign(this.key);
    this.purgeExpired(issuedAt);
    const refreshToken = randomBytes(32).toString('hex');
    this.refreshTokens.set(refreshToken, {
      username,
      expiresAt: issuedAt + this.settings.refreshLifetimeSeconds,
    });
    return { token, refreshToken };
  }

  /**
   * What a restart with another signing secret does: every access token issued so far is
   * refused from now on, and with `refreshTokens` every refresh token too.
   */
  revoke({ refreshTokens }: { refreshTokens: boolean }): void {
    this.key = randomBytes(32);
    if (refreshTokens) this.refreshTokens.clear();
  }

  /** How many refresh tokens are kept: the live ones, and expired ones not yet purged. */
  get refreshTokenCount(): number {
    return this.refreshTokens.size;
  }

  /**
   * Drops the refresh tokens that have expired. All live equally long, so the map's insertion
   * order is their order of expiry: only its expired head is visited.
   */
  private purgeExpired(nowSeconds: number): void {
    for (const [token, { expiresAt }] of this.refreshTokens) {
      if (expiresAt > nowSeconds) break;
      this.refreshTokens.delete(token);
    }
  }

  /** Trades a refresh token for a new pair; the old one is spent even when it had expired. */
  async rotate(refreshToken: string): Promise<TokenPair | undefined> {
    const entry = this.refreshTokens.get(refreshToken);
    if (!entry) return undefined;
    this.refreshTokens.delete(refreshToken);
    if (entry.expiresAt <= this.epochSeconds()) return undefined;
    return this.issue(entry.username);
  }

  async check(authorization: string | undefined): Promise<BearerCheck> {
    if (!authorization) return { ok: false, message: 'Jeton JWT absent.' };
    const match = BEARER.exec(authorization);
    if (!match?.[1])
      return { ok: false, message: 'En-tête authorization invalide : Bearer <jwt> attendu.' };
    try {
      const { payload } = await jwtVerify(match[1], this.key, {
        algorithms: [ALGORITHM],
        currentDate: this.settings.now(),
        requiredClaims: ['exp', 'sub'],
      });
      return { ok: true, username: String(payload.sub) };
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code === 'ERR_JWT_EXPIRED') return { ok: false, message: 'Jeton JWT expiré.' };
      return { ok: false, message: 'Jeton JWT invalide.' };
    }
  }
}
