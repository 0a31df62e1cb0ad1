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

interface RefreshEntry {
  username: string;
  expiresAt: number;
  /** The login this token descends from, through its rotations. */
  family: string;
}

/**
 * Access tokens are HS256 JSON Web Tokens with an "exp" claim; refresh tokens are opaque random
 * texts that can be traded once for a new pair. A refresh token presented again after it was
 * traded has been copied: the whole family it belongs to, its live successor included, is
 * revoked. An access token is not revoked with it: it stays valid until its short life ends.
 */
export class TokenService {
  private key: Uint8Array;
  private readonly refreshTokens = new Map<string, RefreshEntry>();
  /** Traded tokens, kept until they would have expired, to recognise a replay. */
  private readonly spentTokens = new Map<string, RefreshEntry>();
  /** The one live refresh token of each family. */
  private readonly liveOfFamily = new Map<string, string>();

  constructor(private readonly settings: TokenSettings) {
    this.key = new TextEncoder().encode(settings.secret);
  }

  private epochSeconds(): number {
    return Math.floor(this.settings.now().getTime() / 1000);
  }

  /** A new pair: a new family for a login, the token's own when it is a rotation. */
  async issue(username: string, family: string = randomUUID()): Promise<TokenPair> {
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
      family,
    });
    this.liveOfFamily.set(family, refreshToken);
    return { token, refreshToken };
  }

  /**
   * What a restart with another signing secret does: every access token issued so far is
   * refused from now on, and with `refreshTokens` every refresh token too.
   */
  revoke({ refreshTokens }: { refreshTokens: boolean }): void {
    this.key = randomBytes(32);
    if (!refreshTokens) return;
    this.refreshTokens.clear();
    this.spentTokens.clear();
    this.liveOfFamily.clear();
  }

  /** How many refresh tokens may still be traded: the live ones, and expired ones not yet purged. */
  get refreshTokenCount(): number {
    return this.refreshTokens.size;
  }

  /**
   * Drops the refresh tokens that have expired. All live equally long, so the map's insertion
   * order is their order of expiry: only its expired head is visited. Spent tokens are kept in
   * the order they were spent, nearly that of their expiry: one that is not due yet stops the
   * walk, and those behind it wait for a later purge.
   */
  private purgeExpired(nowSeconds: number): void {
    for (const [token, { expiresAt, family }] of this.refreshTokens) {
      if (expiresAt > nowSeconds) break;
      this.refreshTokens.delete(token);
      if (this.liveOfFamily.get(family) === token) this.liveOfFamily.delete(family);
    }
    for (const [token, { expiresAt }] of this.spentTokens) {
      if (expiresAt > nowSeconds) break;
      this.spentTokens.delete(token);
    }
  }

  /**
   * Trades a refresh token for a new pair; the old one is spent even when it had expired. A
   * spent one revokes its family and buys nothing.
   */
  async rotate(refreshToken: string): Promise<TokenPair | undefined> {
    const replayed = this.spentTokens.get(refreshToken);
    if (replayed) {
      const live = this.liveOfFamily.get(replayed.family);
      if (live !== undefined) this.spend(live);
      this.liveOfFamily.delete(replayed.family);
      return undefined;
    }
    const entry = this.refreshTokens.get(refreshToken);
    if (!entry) return undefined;
    this.spend(refreshToken);
    this.liveOfFamily.delete(entry.family);
    if (entry.expiresAt <= this.epochSeconds()) return undefined;
    return this.issue(entry.username, entry.family);
  }

  private spend(refreshToken: string): void {
    const entry = this.refreshTokens.get(refreshToken);
    if (!entry) return;
    this.refreshTokens.delete(refreshToken);
    this.spentTokens.set(refreshToken, entry);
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
