/*
 * Reads the current user's profile and decodes the reply's JSON object into the model.
 */
import { AppModelsProfile } from '../../models/profile';
import { AppProvidersCorveloAPI, objectReply } from './api';

export class AppProvidersCorveloProfile {
  private readonly api = new AppProvidersCorveloAPI();

  get(token: string): Promise<AppModelsProfile> {
    // The path carries no id, so the token is what tells whose profile is wanted.
    return this.api.request(
      {
        method: 'GET',
        path: 'users/current',
        token,
        errorMessage: "Impossible de récuperrer les données de l'utilisateur",
      },
      objectReply((json) => AppModelsProfile.fromJson(json)),
    );
  }
}
