import type { AppModelsProfile } from '../models/profile';
import { AppProvidersCorveloProfile } from '../providers/corvelo/profile';
import { AppProvidersStorage } from '../providers/storage';
import { AppRepositoriesToken } from './token';

export class AppRepositoriesProfile {
  /** The stored profile; fetched and stored once per login when there is none. */
  async read(): Promise<AppModelsProfile> {
    const storage = AppProvidersStorage.ofSession();
    const stored = storage.profileGet();
    if (stored) return stored;
    const token = await new AppRepositoriesToken().readAccessToken();
    const profile = await new AppProvidersCorveloProfile().get(token);
    await storage.profileSet(profile);
    return profile;
  }
}
