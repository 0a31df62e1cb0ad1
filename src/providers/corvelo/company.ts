/*
 * Reads one company by its id and decodes the reply's JSON object into the model.
 */
import { AppModelsCompany } from '../../models/company';
import { AppProvidersCorveloAPI, objectReply } from './api';

export class AppProvidersCorveloCompany {
  private readonly api = new AppProvidersCorveloAPI();

  get(id: string, token: string): Promise<AppModelsCompany> {
    // Escaping keeps the id a single path segment: "a/b" goes out as "a%2Fb".
    return this.api.request(
      {
        method: 'GET',
        path: `company/${encodeURIComponent(id)}`,
        token,
        errorMessage: 'Impossible de récuperrer cette entreprise',
      },
      objectReply((json) => AppModelsCompany.fromJson(json)),
    );
  }
}
