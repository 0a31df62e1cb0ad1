/** The request a reply answers, as far as an error report needs it. */
export interface AppProvidersCorveloRequestLine {
  readonly method: string;
  /** The full address, as built by the client. */
  readonly url: string;
}

/** A reply read to its end. */
export interface AppProvidersCorveloResponse {
  /**
   * The status code; 0 for a redirect that the platform hid (a browser answers one with an
   * opaque reply) or followed against the client's wish.
   */
  readonly status: number;
  /** The reason phrase the server sent ("" when it sent none, as over HTTP/2). */
  readonly reasonPhrase: string;
  readonly headers: Headers;
  /** The body as received, not decoded. */
  readonly body: Uint8Array;
  readonly request: AppProvidersCorveloRequestLine;
}

/**
 * What support needs to find a failed exchange, kept out of the sentence the washer reads:
 * the request's method and address on the first line, then what went wrong, technically.
 */
export function appProvidersCorveloDetailsOf(
  request: AppProvidersCorveloRequestLine,
  ...what: (string | null | undefined)[]
): string {
  return [`${request.method} ${request.url}`, ...what]
    .filter((line): line is string => line != null && line !== '')
    .join('\n');
}

/** The technical line of an error deeper down (a platform's own words), when there is one. */
export function appProvidersCorveloCauseLine(cause: unknown): string | null {
  if (cause instanceof Error) return `${cause.name}: ${cause.message}`;
  if (cause === undefined || cause === null) return null;
  return String(cause);
}

/**
 * The details of a failure for support (see `appProvidersCorveloDetailsOf`), read from the
 * error or from the errors it wraps (a session ended by a refused refresh keeps the refusal
 * as its cause); null when none of them came from an exchange with the server.
 */
export function appProvidersCorveloDetails(error: unknown): string | null {
  let current: unknown = error;
  // A cycle of causes is possible in principle; a few levels are all the app makes.
  for (let depth = 0; depth < 8 && current instanceof Error; depth++) {
    const { details } = current as { details?: unknown };
    if (typeof details === 'string' && details !== '') return details;
    current = current.cause;
  }
  return null;
}

/** The sentence's advice: what the washer does about a link that fails. */
export const appProvidersCorveloCheckNetwork = 'Vérifiez le réseau, puis réessayez.';

/**
 * Raised for a reply whose status is not 2xx, redirects included: the client follows none.
 *
 * `message` holds the same text as `toString()`, because state holders show either
 * `String(error)` or `error.message` to the user; the wrapper's own French message (or null
 * when it gave none) stays in `errorMessage`. The request's method and address are in
 * `details` and `response.request`, never in the message.
 */
export class AppProvidersCorveloException extends Error {
  readonly errorMessage: string | null;
  /** The server's own French reason (`message` of its JSON body), when the wrapper shows it. */
  readonly serverMessage: string | null;
  /** What the washer can do about it, when the wrapper knows. */
  readonly advice: string | null;
  readonly details: string;

  constructor(
    readonly response: AppProvidersCorveloResponse,
    errorMessage: string | null = null,
    options: { withServerMessage?: boolean; advice?: string | null } = {},
  ) {
    const serverMessage =
      options.withServerMessage === true ? appProvidersCorveloServerMessage(response) : null;
    const advice = options.advice ?? null;
    super(AppProvidersCorveloException.describe(response, errorMessage, serverMessage, advice));
    this.name = 'AppProvidersCorveloException';
    this.errorMessage = errorMessage;
    this.serverMessage = serverMessage;
    this.advice = advice;
    this.details = appProvidersCorveloDetailsOf(
      response.request,
      response.status === 0
        ? 'redirection (status hidden or followed by the platform)'
        : `HTTP ${response.status} ${response.reasonPhrase}`.trimEnd(),
    );
  }

  private static describe(
    response: AppProvidersCorveloResponse,
    errorMessage: string | null,
    serverMessage: string | null,
    advice: string | null,
  ) {
    const { status } = response;
    // Without a status, neither form below would say what happened. A redirect is what a
    // public Wi-Fi answers before its login page has been passed.
    if (status === 0) {
      return (
        "Le serveur a répondu par une redirection, que l'application refuse. " +
        "Vérifiez que le réseau donne accès à internet (un Wi-Fi public demande parfois de s'y " +
        'connecter), puis réessayez.'
      );
    }
    let text = `${status} : ${errorMessage ?? AppProvidersCorveloException.withoutMessage(status)}`;
    if (serverMessage !== null) text += ` : ${serverMessage}`;
    if (advice !== null) text += `${/[.!?…]$/.test(text) ? '' : '.'} ${advice}`;
    return text;
  }

  /** What a status says when the wrapper chose no message of its own. */
  private static withoutMessage(status: number): string {
    if (status >= 500) return 'Le serveur est indisponible pour le moment : réessayez plus tard.';
    if (status === 401) return "Le serveur n'a pas accepté la session : reconnectez-vous.";
    if (status === 429) return 'Le serveur est surchargé : réessayez dans quelques minutes.';
    if (status >= 400) return 'Le serveur a refusé la demande.';
    return "Le serveur a répondu par une redirection, que l'application refuse.";
  }

  override toString(): string {
    return this.message;
  }
}

/** The longest reason of the server shown; past it the text is cut. */
const serverMessageMaxLength = 300;

/**
 * The `message` of a refusal's JSON body (`{ code, message }`), as one line of at most a
 * few hundred characters; null when the body holds none.
 */
export function appProvidersCorveloServerMessage(
  response: AppProvidersCorveloResponse,
): string | null {
  const contentType = (response.headers.get('content-type') ?? '').toLowerCase();
  if (!/^application\/([\w.+-]+\+)?json\b/.test(contentType.trim())) return null;
  if (/charset=/.test(contentType) && !/charset="?utf-?8"?/.test(contentType)) return null;
  let message: unknown;
  try {
    const body: unknown = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(response.body),
    );
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
    message = (body as Record<string, unknown>).message;
  } catch {
    return null;
  }
  if (typeof message !== 'string') return null;
  // Control characters would break the line a washer reads.
  const line = message
    .replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (line === '') return null;
  const characters = [...line];
  if (characters.length <= serverMessageMaxLength) return line;
  return `${characters
    .slice(0, serverMessageMaxLength - 1)
    .join('')
    .trimEnd()}…`;
}

/**
 * The server could not be reached (no network, unknown host, refused or reset connection),
 * or the connection broke while its reply came in; the platform's error is the `cause`.
 */
export class AppProvidersCorveloConnectionError extends Error {
  readonly details: string;

  constructor(
    readonly request: AppProvidersCorveloRequestLine,
    readonly replied: boolean,
    options: { cause?: unknown },
    /** Says what happened instead of the usual words. */
    what?: string,
  ) {
    const usual = replied
      ? 'La connexion avec le serveur a été coupée pendant sa réponse'
      : 'Pas de connexion avec le serveur';
    super(`${what ?? usual}. ${appProvidersCorveloCheckNetwork}`, options);
    this.name = 'AppProvidersCorveloConnectionError';
    this.details = appProvidersCorveloDetailsOf(
      request,
      appProvidersCorveloCauseLine(options.cause),
      appProvidersCorveloCauseLine((options.cause as { cause?: unknown } | undefined)?.cause),
    );
  }
}
