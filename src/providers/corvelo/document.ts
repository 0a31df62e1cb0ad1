import { AppModelsDocument } from '../../models/document';
import { AppProvidersCorveloAPI, type AppProvidersCorveloLimits } from './api';
import { decodeReply, replyObject } from './reply';

/** The picture upload endpoint. */
export class AppProvidersCorveloDocument {
  private readonly api: AppProvidersCorveloAPI;

  /** Tests give a shorter deadline; the app always uses the defaults. */
  constructor(limits: Partial<AppProvidersCorveloLimits> = {}) {
    this.api = new AppProvidersCorveloAPI(limits);
  }

  /**
   * Uploads the local file; the reply names the stored picture's identifier and address.
   * `idempotencyKey` is the same on every try of one picture, so that the server keeps it once.
   */
  async upload(path: string, token: string, idempotencyKey: string): Promise<AppModelsDocument> {
    const reply = await this.api.postFile(token, path, idempotencyKey);
    return decodeReply({ method: 'POST', url: this.api.getURI('upload') }, () =>
      AppModelsDocument.fromJson(replyObject(reply, 'upload')),
    );
  }
}
