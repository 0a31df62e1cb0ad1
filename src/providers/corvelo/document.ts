import { AppModelsDocument } from '../../models/document';
import { AppProvidersCorveloAPI } from './api';
import { replyObject } from './reply';

/** The picture upload endpoint. */
export class AppProvidersCorveloDocument {
  private readonly api = new AppProvidersCorveloAPI();

  /** Uploads the local file; the reply names the stored picture's identifier and address. */
  async upload(path: string, token: string): Promise<AppModelsDocument> {
    const reply = await this.api.postFile(token, path);
    return AppModelsDocument.fromJson(replyObject(reply, 'upload'));
  }
}
