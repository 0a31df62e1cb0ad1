import { appPlatformFiles } from '../../platform/files';
import {
  AppProvidersCorveloConnectionError,
  AppProvidersCorveloException,
  type AppProvidersCorveloRequestLine,
  type AppProvidersCorveloResponse,
} from './exception';
import type { JsonObject, JsonValue } from '../../models/json';
import {
  appProvidersCorveloDefaultLimits,
  AppProvidersCorveloDeadlineError,
  AppProvidersCorveloTooLargeError,
  type AppProvidersCorveloLimits,
  readReplyBody,
} from './limits';
import { appProvidersCorveloOrigin } from './origin';

export {
  AppProvidersCorveloConnectionError,
  AppProvidersCorveloException,
  type AppProvidersCorveloRequestLine,
  type AppProvidersCorveloResponse,
} from './exception';
export type { JsonObject, JsonValue } from '../../models/json';
export {
  appProvidersCorveloDeadlineMs,
  AppProvidersCorveloDeadlineError,
  type AppProvidersCorveloLimits,
  appProvidersCorveloReplyMaxBytes,
  AppProvidersCorveloTooLargeError,
} from './limits';
export { AppProvidersCorveloOriginError } from './origin';

export type AppProvidersCorveloMethod = 'GET' | 'POST' | 'PATCH';

/**
 * Query parameters, written in iteration order. A plain object lists integer-like keys
 * first whatever the order they were written in: use a Map when that matters.
 */
export type AppProvidersCorveloQuery =
  Readonly<Record<string, string>> | ReadonlyMap<string, string>;

/** A JSON body: an object or a list. */
export type AppProvidersCorveloBody = JsonObject | JsonValue[];

/** A request ready to send. */
export interface AppProvidersCorveloRequest extends AppProvidersCorveloRequestLine {
  readonly method: AppProvidersCorveloMethod;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array<ArrayBuffer> | FormData;
}

/** A reply's body that is not valid in its character set, or not JSON. */
export class AppProvidersCorveloFormatError extends SyntaxError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AppProvidersCorveloFormatError';
  }
}

const uploadErrorMessage = "Impossible d'uploader l'image";
const reportErrorMessage = "Impossible d'uploader ce rapport";
const octetStream = 'application/octet-stream';

/**
 * The one HTTP client of the back end. It keeps nothing between calls: no cookie, cache or
 * retry; every request is sent once, follows no redirect and is held to a reply size and a
 * deadline.
 */
export class AppProvidersCorveloAPI {
  private readonly limits: AppProvidersCorveloLimits;

  /** Tests give smaller limits; the app always uses the defaults. */
  constructor(limits: Partial<AppProvidersCorveloLimits> = {}) {
    this.limits = { ...appProvidersCorveloDefaultLimits, ...limits };
  }

  /** The back end address of `path` (given without a leading slash) and its query. */
  getURI(path: string, queryParameters: AppProvidersCorveloQuery | null = null): string {
    const address = `${appProvidersCorveloOrigin()}/api/${path}`;
    const query = queryParameters === null ? '' : formQuery(queryParameters);
    return query === '' ? address : `${address}?${query}`;
  }

  getHeaders(token: string | null | undefined): Record<string, string> {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'application/json',
    };
    if (token != null && token !== '') headers.authorization = `Bearer ${token}`;
    return headers;
  }

  async request(
    token: string | null | undefined,
    errorMessage: string | null,
    method: AppProvidersCorveloMethod,
    path: string,
    queryParameters: AppProvidersCorveloQuery | null,
    options: { body?: AppProvidersCorveloBody | null } = {},
  ): Promise<JsonValue> {
    const url = this.getURI(path, queryParameters);
    const headers = this.getHeaders(token);
    const { body } = options;
    if (body == null) return this.requestSend(errorMessage, { method, url, headers });
    return this.requestSend(errorMessage, {
      method,
      url,
      headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
      body: utf8Encoder.encode(JSON.stringify(body)),
    });
  }

  /** Sends the request once, checks the status and decodes the reply's JSON (null when empty). */
  async requestSend(
    errorMessage: string | null,
    request: AppProvidersCorveloRequest,
  ): Promise<JsonValue> {
    const { reply, body } = await this.exchange(request);
    const status = leftForAnotherAddress(reply, request) ? 0 : reply.status;
    if (Math.floor(status / 100) !== 2) {
      const response: AppProvidersCorveloResponse = {
        status,
        reasonPhrase: status === 0 ? '' : reply.statusText,
        headers: new Headers(reply.headers),
        body: status === 0 ? new Uint8Array() : body,
        request: { method: request.method, url: request.url },
      };
      throw new AppProvidersCorveloException(response, errorMessage);
    }
    const text = decodeText(body, reply.headers.get('content-type'), request);
    if (text === '') return null;
    try {
      return JSON.parse(text) as JsonValue;
    } catch (error) {
      throw new AppProvidersCorveloFormatError(
        `Réponse illisible du serveur (ce n'est pas du JSON) : ${request.method} ${request.url}`,
        { cause: error },
      );
    }
  }

  /** Sends the request and reads the reply to its end, within the size and time limits. */
  private async exchange(
    request: AppProvidersCorveloRequest,
  ): Promise<{ reply: Response; body: Uint8Array }> {
    const line = { method: request.method, url: request.url };
    const { replyMaxBytes, deadlineMs } = this.limits;
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, deadlineMs);
    let reply: Response | null = null;
    try {
      reply = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        // No cookie goes out or is kept: the bearer token is the only credential.
        credentials: 'omit',
        // A redirect is answered like any other failure: following one would hand another
        // address the body (a password, a picture) and take its reply for the service's.
        redirect: 'manual',
        signal: abort.signal,
      });
      return { reply, body: await readReplyBody(reply, replyMaxBytes, line) };
    } catch (error) {
      // Closes the connection of a reply given up half-read.
      abort.abort();
      if (timedOut) throw new AppProvidersCorveloDeadlineError(line, deadlineMs, { cause: error });
      if (error instanceof AppProvidersCorveloTooLargeError) throw error;
      // "fetch failed", "Failed to fetch", "Network request failed", "terminated": each
      // platform has its own words for a network that failed, none of them for a washer.
      throw new AppProvidersCorveloConnectionError(line, reply !== null, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }

  get(
    path: string,
    token: string | null | undefined,
    errorMessage: string | null,
    options: { queryParameters?: AppProvidersCorveloQuery | null } = {},
  ): Promise<JsonValue> {
    return this.request(token, errorMessage, 'GET', path, options.queryParameters ?? null);
  }

  post(
    path: string,
    options: {
      apiToken?: string | null;
      body?: AppProvidersCorveloBody | null;
      errorMessage?: string | null;
    } = {},
  ): Promise<JsonValue> {
    return this.request(options.apiToken, options.errorMessage ?? null, 'POST', path, null, {
      body: options.body,
    });
  }

  patch(
    path: string,
    token: string | null | undefined,
    body: AppProvidersCorveloBody | null,
  ): Promise<JsonValue> {
    return this.request(token, reportErrorMessage, 'PATCH', path, null, { body });
  }

  postFile(
    token: string | null | undefined,
    filePath: string,
    idempotencyKey: string | null = null,
  ): Promise<JsonValue> {
    return this.multipartRequest(token, filePath, idempotencyKey);
  }

  /**
   * Uploads the file as the part "file" of a multipart form; the file is streamed. With
   * `idempotencyKey`, the header "idempotency-key" carries it, so that a server which knows
   * the header answers a repeated upload with its first reply instead of storing it again.
   */
  async multipartRequest(
    token: string | null | undefined,
    filePath: string,
    idempotencyKey: string | null = null,
  ): Promise<JsonValue> {
    const url = this.getURI('upload');
    // The platform fails here for a missing file or a folder, before anything is sent.
    const part = await appPlatformFiles.uploadPart(filePath, octetStream);
    const form = new FormData();
    form.append('file', part, filePath.slice(filePath.lastIndexOf('/') + 1));
    // The platform writes the multipart content type with its boundary.
    const headers = Object.fromEntries(
      Object.entries(this.getHeaders(token)).filter(([name]) => name !== 'content-type'),
    );
    if (idempotencyKey !== null) headers['idempotency-key'] = idempotencyKeyValue(idempotencyKey);
    return this.requestSend(uploadErrorMessage, { method: 'POST', url, headers, body: form });
  }
}

const utf8Encoder = new TextEncoder();

/**
 * The header's value is a structured-field string: the key in double quotes. Keys are the
 * picture files' generated identifiers, which hold neither a quote nor a backslash.
 */
function idempotencyKeyValue(key: string): string {
  return `"${key}"`;
}

/**
 * Whether the platform hid a redirect (a browser's opaque reply to `redirect: 'manual'`) or
 * followed one anyway (React Native's fetch ignores the option); either way the reply is
 * not the service's answer to this request.
 */
function leftForAnotherAddress(reply: Response, request: AppProvidersCorveloRequest): boolean {
  if (reply.type === 'opaqueredirect' || reply.redirected) return true;
  if (reply.url === '') return false;
  const origin = (url: string) => new URL(url).origin.toLowerCase();
  return origin(reply.url) !== origin(request.url);
}

function formQuery(parameters: AppProvidersCorveloQuery): string {
  const entries = parameters instanceof Map ? [...parameters] : Object.entries(parameters);
  return entries.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
}

// Written by hand: URLSearchParams also escapes !'()~ and encodeURIComponent writes a blank as
// %20, while an HTML form leaves the first as they are and writes a blank as "+".
function formEncode(text: string): string {
  let encoded = '';
  for (const byte of utf8Encoder.encode(text)) {
    if (byte === 0x20) {
      encoded += '+';
    } else if (isFormSafe(byte)) {
      encoded += String.fromCharCode(byte);
    } else {
      encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return encoded;
}

function isFormSafe(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    "-_.!~*'()".includes(String.fromCharCode(byte))
  );
}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The registered names and aliases of the character sets the client reads.
const charsetsByLabel: ReadonlyMap<string, Charset> = new Map([
  ...['utf-8', 'utf8', 'unicode-1-1-utf-8'].map((label) => [label, 'utf-8'] as const),
  ...[
    'iso-8859-1',
    'iso8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((label) => [label, 'iso-8859-1'] as const),
  ...[
    'us-ascii',
    'ascii',
    'us',
    'iso646-us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'ibm367',
    'cp367',
    'csascii',
  ].map((label) => [label, 'us-ascii'] as const),
]);

/** The charset parameter of a content type, lower-cased, or null. */
function charsetParameter(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    return value.toLowerCase();
  }
  return null;
}

function decodeText(
  bytes: Uint8Array,
  contentType: string | null,
  request: AppProvidersCorveloRequestLine,
): string {
  const label = charsetParameter(contentType);
  const charset = (label !== null ? charsetsByLabel.get(label) : undefined) ?? 'iso-8859-1';
  switch (charset) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch (error) {
        throw new AppProvidersCorveloFormatError(
          `Réponse illisible du serveur (texte UTF-8 invalide) : ${request.method} ${request.url}`,
          { cause: error },
        );
      }
    case 'us-ascii': {
      const offset = bytes.findIndex((byte) => byte > 0x7f);
      if (offset >= 0) {
        throw new AppProvidersCorveloFormatError(
          `Réponse illisible du serveur (octet 0x${bytes[offset]!.toString(16).toUpperCase()} ` +
            `hors de l'ASCII à la position ${offset}) : ${request.method} ${request.url}`,
        );
      }
      return latin1Decode(bytes);
    }
    case 'iso-8859-1':
      return latin1Decode(bytes);
  }
}

// TextDecoder maps the "iso-8859-1" label to windows-1252, which differs on 0x80-0x9F:
// decode byte for byte so that every byte keeps its own code point.
function latin1Decode(bytes: Uint8Array): string {
  const chunkSize = 0x2000;
  let text = '';
  for (let start = 0; start < bytes.length; start += chunkSize) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunkSize));
  }
  return text;
}
