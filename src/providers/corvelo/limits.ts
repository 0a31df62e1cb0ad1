import { appPlatformHttpDefaultLimits } from '../../platform/http/limits';
import {
  appProvidersCorveloCauseLine,
  AppProvidersCorveloConnectionError,
  appProvidersCorveloDetailsOf,
  type AppProvidersCorveloRequestLine,
} from './exception';

/**
 * The largest reply body read, counted after any gzip or deflate is expanded. The largest
 * replies of the service, a fifteen-day missions window with its reports or one report of
 * 300 checks, weigh a few megabytes; past this the reply is cut, so that a broken or hostile
 * server cannot fill the phone's memory.
 */
export const appProvidersCorveloReplyMaxBytes = appPlatformHttpDefaultLimits.replyMaxBytes;

/**
 * How long a request may go without a byte sent or received. A slow link that keeps moving
 * is never cut, so that a picture gets through at any speed; one that has gone silent is
 * given up, so that a screen is not held in loading for ever.
 */
export const appProvidersCorveloDeadlineMs = appPlatformHttpDefaultLimits.silenceMs;

/** The longest a whole exchange may take, however it moves: stops a server that trickles. */
export const appProvidersCorveloTotalMs = appPlatformHttpDefaultLimits.totalMs;

export interface AppProvidersCorveloLimits {
  /** Bytes of reply body, counted expanded. */
  readonly replyMaxBytes: number;
  /** Milliseconds without a byte moving either way. */
  readonly deadlineMs: number;
  /** Milliseconds from sending to the reply's end. */
  readonly totalMs: number;
}

export const appProvidersCorveloDefaultLimits: AppProvidersCorveloLimits = {
  replyMaxBytes: appProvidersCorveloReplyMaxBytes,
  deadlineMs: appProvidersCorveloDeadlineMs,
  totalMs: appProvidersCorveloTotalMs,
};

/** A reply whose body went past the size limit; what came is dropped. */
export class AppProvidersCorveloTooLargeError extends Error {
  readonly details: string;

  constructor(
    readonly request: AppProvidersCorveloRequestLine,
    readonly maxBytes: number,
  ) {
    super(
      `Réponse du serveur trop volumineuse (plus de ${frenchSize(maxBytes)}). ` +
        'Réessayez plus tard ; si cela se répète, prévenez votre responsable.',
    );
    this.name = 'AppProvidersCorveloTooLargeError';
    this.details = appProvidersCorveloDetailsOf(request, `reply body over ${maxBytes} bytes`);
  }
}

/**
 * An exchange that kept moving but was not over within the whole-exchange cap: a link too
 * slow, or a server that trickles. It is abandoned.
 */
export class AppProvidersCorveloDeadlineError extends Error {
  readonly details: string;

  constructor(
    readonly request: AppProvidersCorveloRequestLine,
    readonly totalMs: number,
    options?: { cause?: unknown },
  ) {
    super(
      `Connexion trop lente : l'échange avec le serveur a dépassé ${frenchDuration(totalMs)}. ` +
        'Réessayez avec un meilleur réseau (Wi-Fi ou 4G).',
      options,
    );
    this.name = 'AppProvidersCorveloDeadlineError';
    this.details = appProvidersCorveloDetailsOf(
      request,
      `exchange over ${totalMs} ms`,
      appProvidersCorveloCauseLine(options?.cause),
    );
  }
}

export function frenchDuration(ms: number): string {
  if (ms >= 60_000 && ms % 60_000 === 0) return `${ms / 60_000} min`;
  return `${String(ms / 1000).replace('.', ',')} s`;
}

function frenchSize(bytes: number): string {
  const mebi = 1024 * 1024;
  if (bytes >= mebi && bytes % mebi === 0) return `${bytes / mebi} Mo`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} Ko`;
  return `${bytes} octets`;
}

/**
 * A request during which nothing moved either way for the silence limit: to the washer, a
 * connection that has gone. It is abandoned.
 */
export class AppProvidersCorveloSilenceError extends AppProvidersCorveloConnectionError {
  constructor(
    request: AppProvidersCorveloRequestLine,
    replied: boolean,
    readonly silenceMs: number,
    options?: { cause?: unknown },
  ) {
    super(
      request,
      replied,
      options ?? {},
      `Pas de connexion avec le serveur (aucun échange depuis ${frenchDuration(silenceMs)})`,
    );
    this.name = 'AppProvidersCorveloSilenceError';
  }
}
