import { AppModelsToken } from '../../models/token';
import { AppProvidersCorveloAPI, AppProvidersCorveloException, objectReply } from './api';

const wrongCredentialsMessage = "L'adresse email et le mot de passe ne correspondent pas";

/** The wait a 429's "retry-after" asks for (seconds, or a date), in French; null without one. */
function retryAfterText(value: string | null, now: number): string | null {
  if (value === null) return null;
  const trimmed = value.trim();
  const seconds = /^\d+$/.test(trimmed)
    ? Number(trimmed)
    : Math.ceil((Date.parse(trimmed) - now) / 1000);
  if (!Number.isFinite(seconds) || seconds <= 0) return null;
  return seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
}

/**
 * The French text of a refused login: only a 401 says that the e-mail and the password do
 * not match; too many attempts or a server out of service say so instead.
 */
function loginMessage(error: AppProvidersCorveloException): string {
  const { status, headers } = error.response;
  if (status === 401) return wrongCredentialsMessage;
  if (status === 429) {
    const wait = retryAfterText(headers.get('retry-after'), Date.now());
    return `Trop de tentatives de connexion : patientez ${wait ?? 'quelques minutes'} avant de réessayer.`;
  }
  if (status < 400) return "Le serveur a répondu par une redirection, que l'application refuse.";
  if (status >= 500) return 'Le serveur est indisponible pour le moment : réessayez plus tard.';
  return 'Le serveur a refusé la connexion.';
}

export class AppProvidersCorveloToken {
  private readonly api = new AppProvidersCorveloAPI();

  login(password: string, email: string): Promise<AppModelsToken> {
    return this.api.request(
      {
        method: 'POST',
        path: 'login_check',
        body: { username: email, password },
        // A redirect (status 0) keeps its own text.
        refused: (refusal) =>
          refusal.response.status === 0
            ? refusal
            : new AppProvidersCorveloException(refusal.response, loginMessage(refusal)),
      },
      objectReply((json) => AppModelsToken.fromJson(json)),
    );
  }

  refresh(refreshToken: string): Promise<AppModelsToken> {
    return this.api.request(
      { method: 'POST', path: 'token/refresh', body: { refresh_token: refreshToken } },
      objectReply((json) => AppModelsToken.fromJson(json)),
    );
  }
}
