// Serves a built browser app (`npm run build:web`) as a web host would: every file with an
// entity tag and its modification time, so that a browser asks again with a conditional
// request and gets 304 for what it has; gzip for a browser that accepts it; the app's page
// for any address that names no file, so that a reload on one of its pages opens it again.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

// Files whose name holds a hash of their content never change; the page and the service
// worker must be asked again each time, or a new build would not reach the browser.
const hashedName = /\.[0-9a-f]{32}\.|-[0-9a-f]{32}\.js$/;

interface WebFile {
  readonly bytes: Buffer;
  readonly gzip: Buffer | null;
  readonly etag: string;
  readonly modified: string;
}

export interface WebServerOptions {
  readonly host?: string;
  readonly port?: number;
  /** Changes a script's text before it is served (the browser suite points the app elsewhere). */
  readonly rewriteScript?: (text: string) => string;
  /** Answers a request first, returning true when it did. */
  readonly other?: (request: IncomingMessage, response: ServerResponse) => boolean;
}

export interface WebServer {
  readonly origin: string;
  readonly server: Server;
  close(): Promise<void>;
}

/** Serves `dir` on 127.0.0.1 (or `host`) and a free port (or `port`). */
export async function serveWebApp(dir: string, options: WebServerOptions = {}): Promise<WebServer> {
  const files = new Map<string, { readonly stamp: string; readonly file: Promise<WebFile> }>();

  async function load(path: string, modified: Date): Promise<WebFile> {
    const raw = await readFile(join(dir, path));
    const bytes =
      extname(path) === '.js' && options.rewriteScript
        ? Buffer.from(options.rewriteScript(raw.toString('utf8')))
        : raw;
    const compressible = /^(text|application\/json)/.test(contentTypes[extname(path)] ?? '');
    return {
      bytes,
      gzip: compressible ? gzipSync(bytes) : null,
      etag: `"${createHash('sha1').update(bytes).digest('base64url')}"`,
      modified: modified.toUTCString(),
    };
  }

  // Kept in memory until the file changes on disk: a new build in the folder is served at once.
  async function cached(path: string): Promise<WebFile | null> {
    let info;
    try {
      info = await stat(join(dir, path));
    } catch {
      return null;
    }
    if (!info.isFile()) return null;
    const stamp = `${info.mtimeMs}:${info.size}`;
    let entry = files.get(path);
    if (entry === undefined || entry.stamp !== stamp) {
      entry = { stamp, file: load(path, info.mtime) };
      files.set(path, entry);
    }
    return entry.file.catch(() => null);
  }

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (options.other?.(request, response)) return;
    let path: string;
    try {
      path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0]!));
    } catch {
      response.writeHead(400).end();
      return;
    }
    if (path.split(sep).includes('..')) {
      response.writeHead(400).end();
      return;
    }
    const named = path === '/' || path.endsWith('/') ? null : await cached(path);
    const name = named ? path : '/index.html';
    const file = named ?? (extname(path) === '' || path.endsWith('/') ? await cached(name) : null);
    if (file === null) {
      response.writeHead(404).end();
      return;
    }
    const headers: Record<string, string> = {
      'content-type': contentTypes[extname(name)] ?? 'application/octet-stream',
      etag: file.etag,
      'last-modified': file.modified,
      'cache-control': hashedName.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'accept-encoding',
    };
    if (request.headers['if-none-match'] === file.etag) {
      response.writeHead(304, headers).end();
      return;
    }
    const gzip = file.gzip !== null && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    const body = gzip ? file.gzip! : file.bytes;
    if (gzip) headers['content-encoding'] = 'gzip';
    headers['content-length'] = String(body.length);
    response.writeHead(200, headers).end(request.method === 'HEAD' ? undefined : body);
  }

  const server = createServer((request, response) => {
    answer(request, response).catch(() => response.writeHead(500).end());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${options.host ?? '127.0.0.1'}:${port}`,
    server,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
