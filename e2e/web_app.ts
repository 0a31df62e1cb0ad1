import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

const root = join(__dirname, '..');

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/**
 * Exports the web build of the app (or of another Expo project, in `projectDir`) into
 * `outputDir`, pointed at the back end `origin`.
 * The origin is written into the code when it is transformed, and Metro's cache of
 * transformed files does not key on it: each export gets a transform cache of its own
 * (Metro keeps it under the temporary folder), so that it never takes the origin of an
 * earlier build, and never clears a cache that another export is using.
 */
export async function exportWebApp(
  outputDir: string,
  origin: string,
  projectDir = root,
): Promise<void> {
  const cache = await mkdtemp(join(tmpdir(), 'corvelo-metro-'));
  try {
    await new Promise<void>((resolve, reject) => {
      // The app's own Expo command line, whichever project it exports.
      const cli = require.resolve('expo/bin/cli');
      const child = spawn(
        process.execPath,
        [cli, 'export', '-p', 'web', '--output-dir', outputDir],
        {
          cwd: projectDir,
          env: {
            ...process.env,
            EXPO_OFFLINE: '1',
            EXPO_PUBLIC_CORVELO_ORIGIN: origin,
            CI: '1',
            TMPDIR: cache,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('error', reject);
      child.on('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${output}`)),
      );
    });
  } finally {
    await rm(cache, { recursive: true, force: true });
  }
}

/** A page of the app's origin without the app, to touch its storage while the app is closed. */
export const blankPath = '/__blank';

/** Serves an exported web app on 127.0.0.1; unknown paths get the app's page. */
export async function serveWebApp(dir: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0]!));
    if (path === blankPath) {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><title>-</title>');
      return;
    }
    const file = path === '/' || !extname(path) ? '/index.html' : path;
    if (file.includes('..')) {
      response.writeHead(400).end();
      return;
    }
    readFile(join(dir, file)).then(
      (bytes) => {
        response.writeHead(200, {
          'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
        });
        response.end(bytes);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}
