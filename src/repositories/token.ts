import { AppModelsToken } from '../models/token';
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

/** The session's token pair: stored locally, refreshed on demand, wiped at logout. */
export class AppRepositoriesToken {
  async create(password: string, email: string): Promise<AppModelsToken> {
    const storage = AppProvidersStorage.ofSession();
    const token = await new AppProvidersCorveloToken().login(password, email);
    await storage.tokenSet(token);
    return token;
  }

  /**
   * A pair usable at this moment: the stored one, or, when it has expired, a new one
   * obtained with its refresh token (the empty text when there is none).
   */
  async read(): Promise<AppModelsToken> {
    const stored = new AppProvidersStorage().tokenGet();
    if (!stored.isExpired()) return stored;
    return this.refresh(stored.refreshToken ?? '');
  }

  /** The access token of a usable pair (`read`), or the empty text when the pair has none. */
  async readAccessToken(): Promise<string> {
    return (await this.read()).token ?? '';
  }

  /** A new pair, stored unless a logout came while it was asked for. */
  async refresh(refreshToken: string): Promise<AppModelsToken> {
    const storage = AppProvidersStorage.ofSession();
    const token = await new AppProvidersCorveloToken().refresh(refreshToken);
    await storage.tokenSet(token);
    return token;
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
