// The HTTP transport in Node (tests, tools): Node's own client, which follows no redirect and
// tells of every piece written and read, so that silence is seen both ways.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import * as http from 'node:http';
import * as https from 'node:https';
import type { Readable } from 'node:stream';
import * as zlib from 'node:zlib';

import {
  AppPlatformHttpError,
  type AppPlatformHttpFailure,
  appPlatformHttpJoin,
  appPlatformHttpWatch,
} from './limits';
import type {
  AppPlatformHttp,
  AppPlatformHttpFilePart,
  AppPlatformHttpReply,
  AppPlatformHttpRequest,
} from './types';

export type { AppPlatformHttp } from './types';

const pieceBytes = 64 * 1024;

// Connections are kept for the next request to the same server, as Node's fetch does; one
// given up (silent, too large, cut off) is destroyed, never reused.
const agents = {
  http: new http.Agent({ keepAlive: true }),
  https: new https.Agent({ keepAlive: true }),
};

/** The request body as pieces to write, with its length. */
interface Body {
  readonly length: number;
  readonly contentType?: string;
  pieces(): AsyncIterable<Uint8Array>;
}

// A quote, CR or LF would end the header's value: written percent-encoded, as browsers do.
function quoted(text: string): string {
  return text.replace(/["\r\n]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

async function multipart(part: AppPlatformHttpFilePart): Promise<Body> {
  // Checked before anything is sent: a missing file or a folder fails here.
  const file = await stat(part.path);
  if (!file.isFile()) throw new Error(`${part.path} is not a file`);
  const boundary = `----CorveloBoundary${randomBytes(12).toString('hex')}`;
  const head = Buffer.from(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="${quoted(part.field)}"; filename="${quoted(part.fileName)}"\r\n` +
      `Content-Type: ${part.type}\r\n\r\n`,
    'utf8',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    length: head.length + file.size + tail.length,
    contentType: `multipart/form-data; boundary=${boundary}`,
    async *pieces() {
      yield head;
      for await (const piece of createReadStream(part.path, { highWaterMark: pieceBytes })) {
        yield piece as Buffer;
      }
      yield tail;
    },
  };
}

function bytesBody(bytes: Uint8Array): Body {
  return {
    length: bytes.byteLength,
    async *pieces() {
      for (let start = 0; start < bytes.byteLength; start += pieceBytes) {
        yield bytes.subarray(start, start + pieceBytes);
      }
    },
  };
}

/** The reply's body as it reads once expanded from gzip, deflate or brotli. */
function expanded(reply: http.IncomingMessage): Readable {
  const encoding = (reply.headers['content-encoding'] ?? '').trim().toLowerCase();
  if (encoding === 'gzip' || encoding === 'x-gzip') return reply.pipe(zlib.createGunzip());
  if (encoding === 'deflate') return reply.pipe(zlib.createInflate());
  if (encoding === 'br') return reply.pipe(zlib.createBrotliDecompress());
  return reply;
}

function headersOf(reply: http.IncomingMessage): Headers {
  const headers = new Headers();
  for (let i = 0; i + 1 < reply.rawHeaders.length; i += 2) {
    headers.append(reply.rawHeaders[i]!, reply.rawHeaders[i + 1]!);
  }
  return headers;
}

export const appPlatformHttp: AppPlatformHttp = {
  async send(request: AppPlatformHttpRequest): Promise<AppPlatformHttpReply> {
    const { limits, onUploadProgress } = request;
    const given = request.body;
    const body =
      given === undefined
        ? null
        : 'file' in given
          ? await multipart(given.file)
          : bytesBody(given.bytes);
    const headers: Record<string, string> = {
      'accept-encoding': 'gzip, deflate, br',
      ...request.headers,
    };
    if (body !== null) {
      if (body.contentType !== undefined) headers['content-type'] = body.contentType;
      headers['content-length'] = String(body.length);
    } else if (request.method !== 'GET' && request.method !== 'HEAD') {
      // Said outright: without it Node would send an empty chunked body in a packet of its own.
      headers['content-length'] = '0';
    }
    const secure = new URL(request.url).protocol === 'https:';
    const client = secure ? https : http;
    const agent = secure ? agents.https : agents.http;

    return new Promise<AppPlatformHttpReply>((resolve, reject) => {
      let replied = false;
      let settled = false;
      const watch = appPlatformHttpWatch(limits, (failure) => fail(failure));
      const outgoing = client.request(request.url, { method: request.method, headers, agent });
      function fail(failure: AppPlatformHttpFailure, cause?: unknown) {
        if (settled) return;
        settled = true;
        watch.stop();
        outgoing.destroy();
        reject(new AppPlatformHttpError(failure, replied, { cause }));
      }
      // Small requests go at once rather than waiting for the server's acknowledgement.
      outgoing.setNoDelay(true);
      outgoing.on('error', (error) => fail('network', error));
      outgoing.on('response', (reply) => {
        replied = true;
        watch.moved();
        reply.on('data', () => watch.moved());
        reply.on('error', (error) => fail('network', error));
        reply.on('close', () => {
          if (!reply.complete) fail('network', new Error('the reply was cut off'));
        });
        const content = expanded(reply);
        const chunks: Uint8Array[] = [];
        let length = 0;
        content.on('data', (chunk: Buffer) => {
          length += chunk.byteLength;
          if (length > limits.replyMaxBytes) return fail('tooLarge');
          chunks.push(chunk);
        });
        content.on('error', (error) => fail('network', error));
        content.on('end', () => {
          if (settled) return;
          settled = true;
          watch.stop();
          // A body not sent to its end (a refusal came first) leaves the connection unusable.
          if (!outgoing.writableFinished) outgoing.destroy();
          resolve({
            status: reply.statusCode ?? 0,
            statusText: reply.statusMessage ?? '',
            headers: headersOf(reply),
            redirected: false,
            body: appPlatformHttpJoin(chunks, length),
          });
        });
      });

      const upload = async () => {
        if (body === null) {
          outgoing.end();
          return;
        }
        let sent = 0;
        for await (const piece of body.pieces()) {
          // A server that answers before the body's end (a refusal) has said all it will.
          if (settled || replied) return;
          await new Promise<void>((written, failed) =>
            outgoing.write(piece, (error) => (error ? failed(error) : written())),
          );
          sent += piece.byteLength;
          watch.moved();
          onUploadProgress?.(sent, body.length);
        }
        outgoing.end();
      };
      upload().catch((error: unknown) => {
        if (!replied) fail('network', error);
      });
    });
  },
};
