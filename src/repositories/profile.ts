import type { AppModelsProfile } from '../models/profile';
import { AppProvidersCorveloProfile } from '../providers/corvelo/profile';
import { AppProvidersStorage } from '../providers/storage';
import { AppRepositoriesToken } from './token';

// Every mission tile reads the profile as it appears: while none is stored, they all wait on
// one request of their session instead of sending one each.
let pending: { storage: AppProvidersStorage; profile: Promise<AppModelsProfile> } | null = null;

async function fetchAndStore(storage: AppProvidersStorage): Promise<AppModelsProfile> {
  const profile = await new AppRepositoriesToken().authorised((token) =>
    new AppProvidersCorveloProfile().get(token),
  );
  await storage.profileSet(profile);
  return profile;
}

export class AppRepositoriesProfile {
  /** The stored profile, at once; null while none is stored (or it cannot be read). */
  readStored(): AppModelsProfile | null {
    try {
      return AppProvidersStorage.ofSession().profileGet() ?? null;
    } catch {
      return null;
    }
  }

  /** The stored profile; fetched and stored once per login when there is none. */
  async read(): Promise<AppModelsProfile> {
    const storage = AppProvidersStorage.ofSession();
    const stored = storage.profileGet();
    if (stored) return stored;
    if (pending === null || !pending.storage.inSession()) {
      const request = {
        storage,
        profile: fetchAndStore(storage).finally(() => {
          if (pending === request) pending = null;
        }),
      };
      pending = request;
    }
    return pending.profile;
  }
}
