/*
 * Fetches the current user's profile; no id is passed, so the token alone tells one user's request
 * from another's.
 */
import { AppModelsProfile } from '../../models/profile';
import { AppProvidersCorveloAPI } from './api';
import { decodeReply, replyObject } from './reply';

export class AppProvidersCorveloProfile {
  private readonly api = new AppProvidersCorveloAPI();

  async get(token: string): Promise<AppModelsProfile> {
    const reply = await this.api.get(
      'users/current',
      token,
      "Impossible de récuperrer les données de l'utilisateur",
    );
    // replyObject runs inside the callback so that its TypeError too becomes the cause of an
    // AppProvidersCorveloDataError.
    return decodeReply({ method: 'GET', url: this.api.getURI('users/current') }, () =>
      AppModelsProfile.fromJson(replyObject(reply, 'users/current')),
    );
  }
}
