import type { AppModelsProfile } from '../models/profile';
import { AppProvidersCorveloProfile } from '../providers/corvelo/profile';
import { AppProvidersStorage } from '../providers/storage';
import { AppRepositoriesToken } from './token';

// Every mission tile reads the profile as it appears: while none is stored, they all wait on
// one request instead of sending one each.
let pending: Promise<AppModelsProfile> | null = null;

async function fetchAndStore(): Promise<AppModelsProfile> {
  const token = await new AppRepositoriesToken().readAccessToken();
  const profile = await new AppProvidersCorveloProfile().get(token);
  await new AppProvidersStorage().profileSet(profile);
  return profile;
}

export class AppRepositoriesProfile {
  /** The stored profile; fetched and stored once per login when there is none. */
  async read(): Promise<AppModelsProfile> {
    const stored = new AppProvidersStorage().profileGet();
    if (stored) return stored;
    pending ??= fetchAndStore().finally(() => {
      pending = null;
    });
    return pending;
  }
}
