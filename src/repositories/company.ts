import type { AppModelsCompany } from '../models/company';
import { AppProvidersCorveloCompany } from '../providers/corvelo/company';
import { AppRepositoriesToken } from './token';

export class AppRepositoriesCompany {
  /** The company's full record from the server; it is not stored. */
  async read(id: string): Promise<AppModelsCompany> {
    return new AppRepositoriesToken().authorised((token) =>
      new AppProvidersCorveloCompany().get(id, token),
    );
  }
}
