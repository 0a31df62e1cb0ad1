import type { AppProvidersCorveloRequestLine } from './exception';

/**
 * The largest reply body read, counted after any gzip or deflate is expanded. The largest
 * replies of the service, a fifteen-day missions window with its reports or one report of
 * 300 checks, weigh a few megabytes; past this the reply is cut, so that a broken or hostile
 * server cannot fill the phone's memory.
 */
export const appProvidersCorveloReplyMaxBytes = 32 * 1024 * 1024;

/**
 * The time a request may take from sending to the last byte of its reply. A picture upload
 * over a slow mobile link takes well under a minute; past this the request is abandoned, so
 * that a silent or trickling server cannot hold a screen in loading for ever.
 */
export const appProvidersCorveloDeadlineMs = 120_000;

export interface AppProvidersCorveloLimits {
  /** Bytes of reply body, counted expanded. */
  readonly replyMaxBytes: number;
  /** Milliseconds from sending to the reply's end. */
  readonly deadlineMs: number;
}

export const appProvidersCorveloDefaultLimits: AppProvidersCorveloLimits = {
  replyMaxBytes: appProvidersCorveloReplyMaxBytes,
  deadlineMs: appProvidersCorveloDeadlineMs,
};

/** A reply whose body went past the size limit; what came is dropped. */
export class AppProvidersCorveloTooLargeError extends Error {
  constructor(
    readonly request: AppProvidersCorveloRequestLine,
    readonly maxBytes: number,
  ) {
    super(
      `Réponse du serveur trop volumineuse (plus de ${frenchSize(maxBytes)}) : ` +
        `${request.method} ${request.url}`,
    );
    this.name = 'AppProvidersCorveloTooLargeError';
  }
}

/** A request that was not over by its deadline; it is abandoned. */
export class AppProvidersCorveloDeadlineError extends Error {
  constructor(
    readonly request: AppProvidersCorveloRequestLine,
    readonly deadlineMs: number,
    options?: { cause?: unknown },
  ) {
    super(
      `Le serveur n'a pas répondu à temps (délai de ${frenchNumber(deadlineMs / 1000)} s) : ` +
        `${request.method} ${request.url}`,
      options,
    );
    this.name = 'AppProvidersCorveloDeadlineError';
  }
}

function frenchNumber(value: number): string {
  return String(value).replace('.', ',');
}

function frenchSize(bytes: number): string {
  const mebi = 1024 * 1024;
  if (bytes >= mebi && bytes % mebi === 0) return `${bytes / mebi} Mo`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} Ko`;
  return `${bytes} octets`;
}

/**
 * The whole body, read as a stream and given up once past `maxBytes`. Where the platform's
 * fetch has no body stream (React Native), the declared length is checked first and the
 * body read whole.
 */
export async function readReplyBody(
  reply: Response,
  maxBytes: number,
  request: AppProvidersCorveloRequestLine,
): Promise<Uint8Array> {
  const tooLarge = () => new AppProvidersCorveloTooLargeError(request, maxBytes);
  if (!reply.body) {
    if (Number(reply.headers.get('content-length') ?? 0) > maxBytes) throw tooLarge();
    const bytes = new Uint8Array(await reply.arrayBuffer());
    if (bytes.byteLength > maxBytes) throw tooLarge();
    return bytes;
  }
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      // The caller aborts the request, which closes the connection.
      reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
