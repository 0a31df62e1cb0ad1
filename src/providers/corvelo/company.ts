/*
 * Fetches one company by id and decodes the reply; content that does not fit raises
 * AppProvidersCorveloDataError.
 */
import { AppModelsCompany } from '../../models/company';
import { AppProvidersCorveloAPI } from './api';
import { decodeReply, replyObject } from './reply';

export class AppProvidersCorveloCompany {
  private readonly api = new AppProvidersCorveloAPI();

  async get(id: string, token: string): Promise<AppModelsCompany> {
    // Encoding keeps the id one path segment: "a/b" gives "company/a%2Fb".
    const path = `company/${encodeURIComponent(id)}`;
    const reply = await this.api.get(path, token, 'Impossible de récuperrer cette entreprise');
    return decodeReply({ method: 'GET', url: this.api.getURI(path) }, () =>
      AppModelsCompany.fromJson(replyObject(reply, path)),
    );
  }
}
