import { AppProvidersCorveloException } from './exception';

/**
 * A send the server refused with its reason shown and what the washer can do. A refusal that
 * passes (a server down or busy, a session to renew) gets no advice: the send is tried again
 * by itself, and the editor says so.
 */
export function appProvidersCorveloSendRefused(
  error: AppProvidersCorveloException,
): AppProvidersCorveloException {
  // A redirect (status 0) keeps its own text.
  if (error.response.status === 0) return error;
  return new AppProvidersCorveloException(error.response, error.errorMessage, {
    withServerMessage: true,
    advice: adviceFor(error.response.status),
  });
}

function adviceFor(status: number): string | null {
  if (status < 400 || status >= 500 || [401, 408, 429].includes(status)) return null;
  if (status === 413) return 'Remplacez la photo par une autre, puis renvoyez le rapport.';
  return "Signalez ce refus à votre responsable : le rapport reste enregistré sur l'appareil.";
}
