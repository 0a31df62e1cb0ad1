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
 * Raised for a reply whose status is not 2xx, redirects included: the client follows none.
 *
 * `message` holds the same text as `toString()`, because state holders show either
 * `String(error)` or `error.message` to the user; the wrapper's own French message (or null
 * when it gave none) stays in `errorMessage`.
 */
export class AppProvidersCorveloException extends Error {
  readonly errorMessage: string | null;

  constructor(
    readonly response: AppProvidersCorveloResponse,
    errorMessage: string | null = null,
  ) {
    super(AppProvidersCorveloException.describe(response, errorMessage));
    this.name = 'AppProvidersCorveloException';
    this.errorMessage = errorMessage;
  }

  private static describe(response: AppProvidersCorveloResponse, errorMessage: string | null) {
    const { method, url } = response.request;
    // Without a status, neither form below would say what happened.
    if (response.status === 0) return `Redirection du serveur refusée : ${method} ${url}`;
    if (errorMessage !== null) return `${response.status} : ${errorMessage}`;
    return `[${response.status} : ${response.reasonPhrase}] ${method} ${url}`;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The server could not be reached (no network, unknown host, refused or reset connection),
 * or the connection broke while its reply came in; the platform's error is the `cause`.
 */
export class AppProvidersCorveloConnectionError extends Error {
  constructor(
    readonly request: AppProvidersCorveloRequestLine,
    readonly replied: boolean,
    options: { cause: unknown },
  ) {
    super(
      `${replied ? 'La connexion avec le serveur a été coupée pendant sa réponse' : 'Pas de connexion avec le serveur'} : ${request.method} ${request.url}`,
      options,
    );
    this.name = 'AppProvidersCorveloConnectionError';
  }
}
