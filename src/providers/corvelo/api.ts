import { appPlatformHttp } from '../../platform/http';
import { AppPlatformHttpError, type AppPlatformHttpFailure } from '../../platform/http/limits';
import type {
  AppPlatformHttpFilePart,
  AppPlatformHttpReply,
  AppPlatformHttpRequest,
} from '../../platform/http/types';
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
import {
  type AppProvidersCorveloDecoder,
  AppProvidersCorveloDataError,
  decodeReply,
} from './reply';

export { AppProvidersCorveloFormatError } from './charset';
export {
  AppProvidersCorveloConnectionError,
  appProvidersCorveloDetails,
  AppProvidersCorveloException,
  type AppProvidersCorveloRequestLine,
  type AppProvidersCorveloResponse,
} from './exception';
export {
  type AppProvidersCorveloDecoder,
  AppProvidersCorveloDataError,
  ignoredReply,
  listReply,
  objectReply,
} from './reply';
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

/** One call of an endpoint: every endpoint wrapper is one of these and a decoder. */
export interface AppProvidersCorveloCall {
  readonly method: AppProvidersCorveloMethod;
  /** The path after "api/", without a leading slash. */
  readonly path: string;
  /** The access token sent as bearer; none without one (or an empty one). */
  readonly token?: string | null;
  readonly query?: AppProvidersCorveloQuery | null;
  /** Sent as compact JSON in UTF-8. */
  readonly body?: AppProvidersCorveloBody | null;
  /** The French message of a reply whose status is not 2xx; null leaves the status to tell. */
  readonly errorMessage?: string | null;
  /** Makes of a refusal what the washer reads instead (the server's reason, advice). */
  readonly refused?: (refusal: AppProvidersCorveloException) => Error;
}

/** One picture upload: a file streamed as the part "file" of a multipart form. */
export interface AppProvidersCorveloUploadCall extends Omit<
  AppProvidersCorveloCall,
  'method' | 'query' | 'body'
> {
  readonly filePath: string;
  /**
   * Carried by the header "idempotency-key", so that a server which knows the header
   * answers a repeated upload with its first reply instead of storing it again.
   */
  readonly idempotencyKey?: string | null;
  /** Hears how many bytes have gone as they go. */
  readonly onProgress?: AppProvidersCorveloUploadProgress;
}

/** How far an upload has got: bytes of the request body sent, of how many. */
export type AppProvidersCorveloUploadProgress = (sent: number, total: number) => void;

/**
 * How deep a reply may nest, as the back end holds what it is sent: a value nested deeper
 * would be stored here, then fail every send (and overflow the stack of what walks it).
 */
export const appProvidersCorveloMaxJsonDepth = 64;

const octetStream = 'application/octet-stream';

/**
 * The one HTTP client of the back end. It keeps nothing between calls: no cookie, cache or
 * retry; every request is sent once, follows no redirect, and is given up when it falls
 * silent, lasts too long or brings too large a reply. Every failure is mapped here, once:
 * a French sentence for the washer, the request's method and address in its `details`.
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

  /**
   * Sends the call once, checks the status and gives what `decode` makes of the reply's JSON
   * (null for an empty body).
   */
  async request<T>(
    call: AppProvidersCorveloCall,
    decode: AppProvidersCorveloDecoder<T>,
  ): Promise<T> {
    const line = { method: call.method, url: this.getURI(call.path, call.query ?? null) };
    const headers = this.getHeaders(call.token);
    if (call.body == null) return this.send(line, headers, undefined, call, decode);
    headers['content-type'] = 'application/json; charset=utf-8';
    const bytes = utf8Encoder.encode(JSON.stringify(call.body));
    return this.send(line, headers, { bytes }, call, decode);
  }

  /** `request` for a file: a POST of a multipart form whose one part "file" is streamed. */
  async upload<T>(
    call: AppProvidersCorveloUploadCall,
    decode: AppProvidersCorveloDecoder<T>,
  ): Promise<T> {
    const { filePath } = call;
    const file: AppPlatformHttpFilePart = {
      path: filePath,
      field: 'file',
      fileName: filePath.slice(filePath.lastIndexOf('/') + 1),
      type: octetStream,
    };
    // The transport writes the multipart content type with its boundary; it fails for a
    // missing file or a folder before anything is sent.
    const { 'content-type': _json, ...headers } = this.getHeaders(call.token);
    if (call.idempotencyKey != null) {
      headers['idempotency-key'] = idempotencyKeyValue(call.idempotencyKey);
    }
    const line = { method: 'POST', url: this.getURI(call.path) };
    return this.send(line, headers, { file }, call, decode, call.onProgress);
  }

  private async send<T>(
    line: AppProvidersCorveloRequestLine,
    headers: Record<string, string>,
    body: AppPlatformHttpRequest['body'],
    call: Pick<AppProvidersCorveloCall, 'errorMessage' | 'refused'>,
    decode: AppProvidersCorveloDecoder<T>,
    onUploadProgress?: AppProvidersCorveloUploadProgress,
  ): Promise<T> {
    const reply = await this.exchange({
      method: line.method,
      url: line.url,
      headers,
      body,
      limits: {
        silenceMs: this.limits.deadlineMs,
        totalMs: this.limits.totalMs,
        replyMaxBytes: this.limits.replyMaxBytes,
      },
      onUploadProgress,
    });
    // A redirect the platform hid or followed anyway: the reply is not this request's.
    const status = reply.redirected ? 0 : reply.status;
    if (Math.floor(status / 100) !== 2) {
      const response: AppProvidersCorveloResponse = {
        status,
        reasonPhrase: status === 0 ? '' : reply.statusText,
        headers: reply.headers,
        body: status === 0 ? new Uint8Array() : reply.body,
        request: line,
      };
      const refusal = new AppProvidersCorveloException(response, call.errorMessage ?? null);
      throw call.refused === undefined ? refusal : call.refused(refusal);
    }
    return decodeReply(line, parseReply(reply, line), decode);
  }

  /** Sends the request and reads the reply to its end, within the size and time limits. */
  private async exchange(request: AppPlatformHttpRequest): Promise<AppPlatformHttpReply> {
    try {
      return await appPlatformHttp.send(request);
    } catch (error) {
      if (!(error instanceof AppPlatformHttpError)) throw error;
      const line = { method: request.method, url: request.url };
      throw transportError(error.failure, line, error, this.limits);
    }
  }
}

/** The reply's JSON value, null for an empty body. */
function parseReply(reply: AppPlatformHttpReply, line: AppProvidersCorveloRequestLine): JsonValue {
  const text = decodeText(reply.body, reply.headers.get('content-type'), line);
  if (text === '') return null;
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
    throw new AppProvidersCorveloFormatError(line, 'not JSON', { cause: error });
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
