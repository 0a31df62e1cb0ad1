import { AppModelsDocument } from '../../models/document';
import {
  AppProvidersCorveloAPI,
  type AppProvidersCorveloLimits,
  type AppProvidersCorveloUploadProgress,
  objectReply,
} from './api';
import { appProvidersCorveloSendRefused } from './refusal';

/** The picture upload endpoint. */
export class AppProvidersCorveloDocument {
  private readonly api: AppProvidersCorveloAPI;

  /** Tests give smaller limits; the app always uses the defaults. */
  constructor(limits: Partial<AppProvidersCorveloLimits> = {}) {
    this.api = new AppProvidersCorveloAPI(limits);
  }

  /**
   * Uploads the local file; the reply names the stored picture's identifier and address.
   * `idempotencyKey` is the same on every try of one picture, so that the server keeps it once.
   * `onProgress` hears how many bytes have gone as they go. A refusal gives its reason.
   */
  upload(
    path: string,
    token: string,
    idempotencyKey: string,
    onProgress?: AppProvidersCorveloUploadProgress,
  ): Promise<AppModelsDocument> {
    return this.api.upload(
      {
        path: 'upload',
        filePath: path,
        token,
        idempotencyKey,
        onProgress,
        errorMessage: "Impossible d'uploader l'image",
        refused: appProvidersCorveloSendRefused,
      },
      objectReply((json) => AppModelsDocument.fromJson(json)),
    );
  }
}
