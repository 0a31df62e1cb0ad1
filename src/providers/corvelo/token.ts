import { AppModelsToken } from '../../models/token';
import { AppProvidersCorveloAPI } from './api';
import { replyObject } from './reply';

export class AppProvidersCorveloToken {
  private readonly api = new AppProvidersCorveloAPI();

  async login(password: string, email: string): Promise<AppModelsToken> {
    const reply = await this.api.post('login_check', {
      body: { username: email, password },
      errorMessage: "L'adresse email et le mot de passe ne correspondent pas",
    });
    return AppModelsToken.fromJson(replyObject(reply, 'login_check'));
  }

  async refresh(refreshToken: string): Promise<AppModelsToken> {
    const reply = await this.api.post('token/refresh', { body: { refresh_token: refreshToken } });
    return AppModelsToken.fromJson(replyObject(reply, 'token/refresh'));
  }
}
