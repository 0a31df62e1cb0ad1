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
  /** The server's own French reason (`message` of its JSON body), when the wrapper shows it. */
  readonly serverMessage: string | null;
  /** What the washer can do about it, when the wrapper knows. */
  readonly advice: string | null;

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
  }

  private static describe(
    response: AppProvidersCorveloResponse,
    errorMessage: string | null,
    serverMessage: string | null,
    advice: string | null,
  ) {
    const { method, url } = response.request;
    // Without a status, neither form below would say what happened.
    if (response.status === 0) return `Redirection du serveur refusée : ${method} ${url}`;
    if (errorMessage === null)
      return `[${response.status} : ${response.reasonPhrase}] ${method} ${url}`;
    let text = `${response.status} : ${errorMessage}`;
    if (serverMessage !== null) text += ` : ${serverMessage}`;
    if (advice !== null) text += `${/[.!?…]$/.test(text) ? '' : '.'} ${advice}`;
    return text;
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
    super(`${what ?? usual} : ${request.method} ${request.url}`, options);
    this.name = 'AppProvidersCorveloConnectionError';
  }
}
