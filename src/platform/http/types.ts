// The HTTP transport of the REST client: one implementation per platform, http.ts (Node:
// tests, tools), http.native.ts (phones), http.web.ts (browsers). Each sends one request on a
// connection of its own, follows no redirect where the platform lets it, watches that bytes
// keep moving either way, and reads the reply whole within a size limit.

/** A file sent as the one part of a multipart form, streamed from the device. */
export interface AppPlatformHttpFilePart {
  /** Absolute path of the file on the device. */
  readonly path: string;
  /** The form field's name. */
  readonly field: string;
  /** The file name the part announces. */
  readonly fileName: string;
  /** The part's content type. */
  readonly type: string;
}

export interface AppPlatformHttpLimits {
  /** Milliseconds without a byte sent or received before the request is given up. */
  readonly silenceMs: number;
  /** Milliseconds for the whole exchange, however it moves: stops a trickle. */
  readonly totalMs: number;
  /** Bytes of reply body, counted once expanded. */
  readonly replyMaxBytes: number;
}

export interface AppPlatformHttpRequest {
  readonly method: string;
  readonly url: string;
  /** Header names in lower case. A file body brings its own multipart content type. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: { readonly bytes: Uint8Array } | { readonly file: AppPlatformHttpFilePart };
  readonly limits: AppPlatformHttpLimits;
  /** How many bytes of the request body have left, of how many; called as they go. */
  readonly onUploadProgress?: (sent: number, total: number) => void;
}

export interface AppPlatformHttpReply {
  readonly status: number;
  /** The reason phrase ("" where the platform gives none). */
  readonly statusText: string;
  readonly headers: Headers;
  /**
   * The platform hid a redirect or followed one against the client's wish: the reply is not
   * the answer of the address asked.
   */
  readonly redirected: boolean;
  /** The body, expanded from any gzip or deflate. */
  readonly body: Uint8Array;
}

export interface AppPlatformHttp {
  /**
   * Sends the request once and reads its reply to the end. Fails with an
   * `AppPlatformHttpError` (limits.ts) when the network fails or a limit is reached, and
   * with the file error, before anything is sent, when the file part cannot be read.
   */
  send(request: AppPlatformHttpRequest): Promise<AppPlatformHttpReply>;
}
