import { AppModelsToken } from '../models/token';
import { AppProvidersCorveloException } from '../providers/corvelo/exception';
import { AppProvidersCorveloProfile } from '../providers/corvelo/profile';
import { AppProvidersCorveloToken } from '../providers/corvelo/token';
import { AppProvidersStorage } from '../providers/storage';
import { AppRepositoriesDocument } from './document';

/** What a logout would throw away. */
export interface AppRepositoriesTokenUnsent {
  /** Stored reports changed on the device and not sent since. */
  readonly reports: number;
  /** Picture files waiting to be uploaded. */
  readonly pictures: number;
}

export const appRepositoriesTokenExpiredText =
  'Votre session a expiré : reconnectez-vous pour envoyer vos rapports.';

/**
 * The server no longer takes the session: its refresh token was refused, or there is none to
 * ask with. The washer's work stays on the device for the same account's next login.
 */
export class AppRepositoriesTokenExpiredError extends Error {
  constructor(options?: { cause: unknown }) {
    super(appRepositoriesTokenExpiredText, options);
    this.name = 'AppRepositoriesTokenExpiredError';
  }
}

/** Whether the server refused the request's bearer token. */
function isUnauthorised(error: unknown): boolean {
  return error instanceof AppProvidersCorveloException && error.response.status === 401;
}

/** Whether the server refused a refresh token itself (not a server down or busy). */
function isRefusedRefresh(error: unknown): boolean {
  return (
    error instanceof AppProvidersCorveloException && [400, 401, 403].includes(error.response.status)
  );
}

// A refresh token can be traded once: callers that need a new pair while one is being asked
// for wait for it and share it, rather than spending the same refresh token twice.
let refreshing: { readonly refreshToken: string; readonly pair: Promise<AppModelsToken> } | null =
  null;

const sessionEndListeners = new Set<() => void>();

/**
 * Ends the session whose refresh token was refused: only the token pair goes, and only if it
 * is still the one refused (a login meanwhile brought another). Says so to the listeners.
 */
async function endSession(storage: AppProvidersStorage, refreshToken: string): Promise<void> {
  if (!storage.inSession()) return;
  const stored = storage.tokenGet();
  if (stored.token === undefined && stored.refreshToken === undefined) return;
  if ((stored.refreshToken ?? '') !== refreshToken) return;
  await storage.tokenDelete();
  sessionEndListeners.forEach((listener) => listener());
}

/** The session's token pair: stored locally, refreshed on demand, wiped at logout. */
export class AppRepositoriesToken {
  /**
   * Logs in and stores the pair. The device keeps what one account left (reports, waiting
   * sends, pictures) for that account only: another account's login, or one on a device
   * whose owner is unknown, first wipes it, as a logout does, before the session starts.
   */
  async create(password: string, email: string): Promise<AppModelsToken> {
    let storage = AppProvidersStorage.ofSession();
    const token = await new AppProvidersCorveloToken().login(password, email);
    const { id } = await new AppProvidersCorveloProfile().get(token.token ?? '');
    if (id === undefined) throw new Error("Le serveur n'a pas donné l'identifiant du compte.");
    storage.checkSession();
    if (ownerOf(storage) !== id) {
      await this.delete();
      storage = AppProvidersStorage.ofSession();
    }
    // Recorded before the pair: a session is never stored without its account.
    await storage.accountSet(id);
    await storage.tokenSet(token);
    return token;
  }

  /**
   * A pair usable at this moment: the stored one, or, when it has expired, a new one
   * obtained with its refresh token (the empty text when there is none). Once a session has
   * ended with the work kept, nothing is asked of the server until the washer logs in again.
   */
  async read(): Promise<AppModelsToken> {
    const storage = new AppProvidersStorage();
    const stored = storage.tokenGet();
    if (!stored.isExpired()) return stored;
    if (!stored.refreshToken && stored.token === undefined && storage.accountGet() !== null) {
      throw new AppRepositoriesTokenExpiredError();
    }
    return this.refresh(stored.refreshToken ?? '');
  }

  /**
   * Runs `call` with the access token of a usable pair. When the server refuses that token
   * (a 401: revoked, or expired by the server's clock though not by the device's), the pair
   * is renewed once and `call` runs once more with the new token.
   */
  async authorised<T>(call: (token: string) => Promise<T>): Promise<T> {
    // A logout meanwhile ends it: another washer's token is never lent to this call.
    const storage = AppProvidersStorage.ofSession();
    // A usable pair's access token (`read`), or the empty text when the pair has none.
    const refused = (await this.read()).token ?? '';
    try {
      return await call(refused);
    } catch (error) {
      if (!isUnauthorised(error)) throw error;
    }
    storage.checkSession();
    const renewed = await this.renew(refused);
    storage.checkSession();
    return call(renewed.token ?? '');
  }

  /** A pair to try instead of the one whose access token `refused` the server turned down. */
  private async renew(refused: string): Promise<AppModelsToken> {
    const storage = AppProvidersStorage.ofSession();
    const stored = storage.tokenGet();
    // Another caller has renewed it since (or the washer logged in again).
    if (stored.token !== undefined && stored.token !== refused) return this.read();
    if (!stored.refreshToken) {
      await endSession(storage, '');
      throw new AppRepositoriesTokenExpiredError();
    }
    return this.refresh(stored.refreshToken);
  }

  /**
   * A new pair, stored unless a logout came while it was asked for. One refresh runs at a
   * time per refresh token; callers asking meanwhile get the same pair. A refresh token that
   * the server refuses ends the session (`AppRepositoriesTokenExpiredError`).
   */
  refresh(refreshToken: string): Promise<AppModelsToken> {
    if (refreshing !== null && refreshing.refreshToken === refreshToken) return refreshing.pair;
    const current = {
      refreshToken,
      pair: this.refreshOnce(refreshToken).finally(() => {
        if (refreshing === current) refreshing = null;
      }),
    };
    refreshing = current;
    return current.pair;
  }

  private async refreshOnce(refreshToken: string): Promise<AppModelsToken> {
    const storage = AppProvidersStorage.ofSession();
    let token: AppModelsToken;
    try {
      token = await new AppProvidersCorveloToken().refresh(refreshToken);
    } catch (error) {
      // Without a refresh token there was no session to end: the bare refusal is said.
      if (refreshToken === '' || !isRefusedRefresh(error)) throw error;
      await endSession(storage, refreshToken);
      throw new AppRepositoriesTokenExpiredError({ cause: error });
    }
    await storage.tokenSet(token);
    return token;
  }

  /** Calls `listener` each time a refused refresh ends the session; returns how to stop. */
  whenSessionEnds(listener: () => void): () => void {
    sessionEndListeners.add(listener);
    return () => {
      sessionEndListeners.delete(listener);
    };
  }

  /**
   * The logout: wipes the boxes, which ends the session at once (work still running stops
   * at its next step), then deletes the picture files, which no stored report names now.
   */
  async delete(): Promise<boolean> {
    await new AppProvidersStorage().allDelete();
    await new AppRepositoriesDocument().deleteUnnamedPictures();
    return true;
  }

  /**
   * What the logout wipe would lose: the reports changed on this device and not sent (one
   * only opened loses nothing), a stored report that cannot be read counting as such.
   */
  async unsent(): Promise<AppRepositoriesTokenUnsent> {
    const storage = new AppProvidersStorage();
    let reports = 0;
    for (const id of storage.reportIds()) {
      let changed: boolean;
      try {
        changed = storage.reportChangedHere(id);
      } catch {
        changed = true;
      }
      if (changed) reports += 1;
    }
    return { reports, pictures: await new AppRepositoriesDocument().countPictures() };
  }

  /** The stored access token as it is, without expiry test or refresh. */
  getToken(): string | null {
    return new AppProvidersStorage().tokenGet().token ?? null;
  }
}

/**
 * The account whose data the boxes hold: the one recorded at login, else that of the stored
 * profile (kept by installs that recorded no account); null when neither says.
 */
function ownerOf(storage: AppProvidersStorage): number | null {
  try {
    return storage.accountGet() ?? storage.profileGet()?.id ?? null;
  } catch {
    return null;
  }
}
