import { appPlatformHttp } from '../../platform/http';
import { AppPlatformHttpError, type AppPlatformHttpFailure } from '../../platform/http_limits';
import type {
  AppPlatformHttpFilePart,
  AppPlatformHttpReply,
  AppPlatformHttpRequest,
} from '../../platform/http_types';
import { AppProvidersCorveloFormatError, decodeText } from './charset';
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
  AppProvidersCorveloSilenceError,
  AppProvidersCorveloTooLargeError,
  type AppProvidersCorveloLimits,
} from './limits';
import { appProvidersCorveloOrigin } from './origin';
import { AppProvidersCorveloDataError } from './reply';

export { AppProvidersCorveloFormatError } from './charset';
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
  AppProvidersCorveloSilenceError,
  appProvidersCorveloTotalMs,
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
  /** JSON bytes, or a file streamed as the one part of a multipart form. */
  readonly body?: Uint8Array | AppPlatformHttpFilePart;
  readonly onUploadProgress?: AppProvidersCorveloUploadProgress;
}

/** How far an upload has got: bytes of the request body sent, of how many. */
export type AppProvidersCorveloUploadProgress = (sent: number, total: number) => void;

/**
 * How deep a reply may nest, as the back end holds what it is sent: a value nested deeper
 * would be stored here, then fail every send (and overflow the stack of what walks it).
 */
export const appProvidersCorveloMaxJsonDepth = 64;

const uploadErrorMessage = "Impossible d'uploader l'image";
const reportErrorMessage = "Impossible d'uploader ce rapport";
const octetStream = 'application/octet-stream';

/**
 * The one HTTP client of the back end. It keeps nothing between calls: no cookie, cache or
 * retry; every request is sent once, follows no redirect, and is given up when it falls
 * silent, lasts too long or brings too large a reply.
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
    // A redirect the platform hid or followed anyway: the reply is not this request's.
    const status = reply.redirected ? 0 : reply.status;
    if (Math.floor(status / 100) !== 2) {
      const response: AppProvidersCorveloResponse = {
        status,
        reasonPhrase: status === 0 ? '' : reply.statusText,
        headers: reply.headers,
        body: status === 0 ? new Uint8Array() : body,
        request: { method: request.method, url: request.url },
      };
      throw new AppProvidersCorveloException(response, errorMessage);
    }
    const text = decodeText(body, reply.headers.get('content-type'), request);
    if (text === '') return null;
    const line = { method: request.method, url: request.url };
    // Before parsing: a value nested thousands deep overflows the parser's stack.
    const depth = jsonDepth(text);
    if (depth > appProvidersCorveloMaxJsonDepth) {
      throw new AppProvidersCorveloDataError(line, {
        cause: new RangeError(
          `the reply nests ${depth} levels deep, more than ${appProvidersCorveloMaxJsonDepth}`,
        ),
      });
    }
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
  ): Promise<{ reply: AppPlatformHttpReply; body: Uint8Array }> {
    const line = { method: request.method, url: request.url };
    const { replyMaxBytes, deadlineMs, totalMs } = this.limits;
    const { body } = request;
    const sent: AppPlatformHttpRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      body:
        body === undefined
          ? undefined
          : body instanceof Uint8Array
            ? { bytes: body }
            : { file: body },
      limits: { silenceMs: deadlineMs, totalMs, replyMaxBytes },
      onUploadProgress: request.onUploadProgress,
    };
    let reply: AppPlatformHttpReply;
    try {
      reply = await appPlatformHttp.send(sent);
    } catch (error) {
      if (!(error instanceof AppPlatformHttpError)) throw error;
      throw transportError(error.failure, line, error, this.limits);
    }
    return { reply, body: reply.body };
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
    onProgress?: AppProvidersCorveloUploadProgress,
  ): Promise<JsonValue> {
    return this.multipartRequest(token, filePath, idempotencyKey, onProgress);
  }

  /**
   * Uploads the file as the part "file" of a multipart form; the file is streamed. With
   * `idempotencyKey`, the header "idempotency-key" carries it, so that a server which knows
   * the header answers a repeated upload with its first reply instead of storing it again.
   * `onProgress` hears how many bytes have gone as they go.
   */
  async multipartRequest(
    token: string | null | undefined,
    filePath: string,
    idempotencyKey: string | null = null,
    onProgress?: AppProvidersCorveloUploadProgress,
  ): Promise<JsonValue> {
    const url = this.getURI('upload');
    const body: AppPlatformHttpFilePart = {
      path: filePath,
      field: 'file',
      fileName: filePath.slice(filePath.lastIndexOf('/') + 1),
      type: octetStream,
    };
    // The transport writes the multipart content type with its boundary; it fails for a
    // missing file or a folder before anything is sent.
    const headers = Object.fromEntries(
      Object.entries(this.getHeaders(token)).filter(([name]) => name !== 'content-type'),
    );
    if (idempotencyKey !== null) headers['idempotency-key'] = idempotencyKeyValue(idempotencyKey);
    return this.requestSend(uploadErrorMessage, {
      method: 'POST',
      url,
      headers,
      body,
      onUploadProgress: onProgress,
    });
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

/** The client's error for a request the transport gave up. */
function transportError(
  failure: AppPlatformHttpFailure,
  line: AppProvidersCorveloRequestLine,
  error: AppPlatformHttpError,
  limits: AppProvidersCorveloLimits,
): Error {
  switch (failure) {
    case 'silence':
      return new AppProvidersCorveloSilenceError(line, error.replied, limits.deadlineMs, {
        cause: error,
      });
    case 'total':
      return new AppProvidersCorveloDeadlineError(line, limits.totalMs, { cause: error });
    case 'tooLarge':
      return new AppProvidersCorveloTooLargeError(line, limits.replyMaxBytes);
    case 'network':
      // "fetch failed", "Network request failed", "socket hang up": each platform has its
      // own words for a network that failed, none of them for a washer.
      return new AppProvidersCorveloConnectionError(line, error.replied, {
        cause: error.cause ?? error,
      });
  }
}

/**
 * The deepest nesting of objects and lists in a JSON text, read without parsing it (brackets
 * inside strings do not count). A text that is not JSON is left to the parser.
 */
function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return deepest;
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
