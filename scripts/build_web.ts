// The browser app for deployment: `npm run build:web -- --output-dir DIR`. Expo exports the
// web bundle, then Workbox generates the service worker that keeps the app's files for offline
// use, and the page registers it. The back end is the build setting EXPO_PUBLIC_CORVELO_ORIGIN.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { generateSW } from 'workbox-build';

const root = join(__dirname, '..');

/** The service worker's file, at the root of the export so that it controls every page. */
export const serviceWorkerFile = 'sw.js';

// What the app can need offline: the page, the bundle, the fonts and icons. The icon fonts of
// styles the app never draws (the toolkit's default set, the brand icons) stay on the server,
// fetched only if ever asked for; the regular style draws the photo-source choice's picture.
const precached = ['**/*.{html,js,ttf,woff2,png,ico}'];
const neverDrawn = ['**/MaterialCommunityIcons.*.ttf', '**/FontAwesome5_Brands.*.ttf'];

/** Read by the service worker: how the browser answers the app's files without waking it. */
export const serviceWorkerRoutesFile = 'sw-routes.js';

// A file whose name holds its content's hash is read by the browser straight from the
// worker's cache, without starting the worker and passing the bytes through it: a start from
// the cache then beats one from the network even on this computer. One missing from the cache
// (a new build's) comes from the network. Browsers without these routes use the worker.
const routes = `self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(
    event
      .addRoutes(
        ['/_expo/static/*', '/assets/*'].map((pathname) => ({
          condition: { urlPattern: new URLPattern({ pathname }) },
          source: 'cache',
        })),
      )
      .catch(() => undefined),
  );
});
`;

// Registered once the page has loaded, so that it never delays the first paint; asked at each
// visit whether a new build is out, which then takes over in the background.
const registration = `<script>if ('serviceWorker' in navigator) addEventListener('load', () => navigator.serviceWorker.register('/${serviceWorkerFile}').then((r) => r.update()).catch(() => {}));</script>`;

export interface ExpoExportOptions {
  /** The Expo project, the app's by default. */
  readonly projectDir?: string;
  readonly platform?: 'web' | 'android' | 'ios';
  readonly sourceMaps?: boolean;
}

/** Exports the bundle alone (no service worker) of an Expo project for one platform. */
export async function expoExport(
  outputDir: string,
  origin: string,
  { projectDir = root, platform = 'web', sourceMaps = false }: ExpoExportOptions = {},
): Promise<void> {
  // The origin is written into the code when it is transformed, and Metro's cache of
  // transformed files (under the temporary folder) does not key on it: one cache per origin.
  const cache = join(
    tmpdir(),
    `corvelo-metro-${createHash('sha256').update(origin).digest('hex').slice(0, 16)}`,
  );
  await new Promise<void>((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('expo/bin/cli'),
        'export',
        '-p',
        platform,
        '--output-dir',
        outputDir,
        ...(sourceMaps ? ['--source-maps'] : []),
      ],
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
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`expo export failed (${code}):\n${output}`)),
    );
  });
}

/**
 * Builds the browser app (or another Expo project, in `projectDir`) into `outputDir`, pointed
 * at the back end `origin`, with its service worker. Returns the warnings of Workbox.
 */
export async function buildWebApp(
  outputDir: string,
  origin: string,
  projectDir = root,
  sourceMaps = false,
): Promise<string[]> {
  const dir = resolve(outputDir);
  await expoExport(dir, origin, { projectDir, sourceMaps });
  const page = join(dir, 'index.html');
  const html = await readFile(page, 'utf8');
  // Expo's page template says in English what a browser without JavaScript shows.
  const french = html.replace(
    /<noscript>[\s\S]*?<\/noscript>/,
    '<noscript>Corvelo a besoin de JavaScript : activez-le dans le navigateur.</noscript>',
  );
  await writeFile(page, french.replace('</body>', `${registration}\n</body>`));
  return writeServiceWorker(dir);
}

/**
 * Writes the service worker of the built app in `dir`, listing its files as they are now;
 * returns the warnings of Workbox.
 */
export async function writeServiceWorker(dir: string): Promise<string[]> {
  await writeFile(join(dir, serviceWorkerRoutesFile), routes);
  const { warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: precached,
    globIgnores: [...neverDrawn, serviceWorkerRoutesFile],
    importScripts: [serviceWorkerRoutesFile],
    swDest: join(dir, serviceWorkerFile),
    // Every address of the app is its one page, which then shows the right screen.
    navigateFallback: '/index.html',
    // A new export takes over at the next visit, and the files of the last one are dropped.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Names holding a content hash change with their content: no revision needed.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\./,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  return warnings;
}

async function cli(): Promise<void> {
  const { values } = parseArgs({ options: { 'output-dir': { type: 'string' } } });
  const outputDir = values['output-dir'];
  if (outputDir === undefined) throw new Error('usage: npm run build:web -- --output-dir DIR');
  const origin = process.env.EXPO_PUBLIC_CORVELO_ORIGIN ?? '';
  if (origin === '')
    throw new Error('EXPO_PUBLIC_CORVELO_ORIGIN is not set: give the back end origin');
  for (const warning of await buildWebApp(outputDir, origin)) console.warn(warning);
  console.log(`Web app built into ${resolve(outputDir)} for the back end ${origin}`);
}

if (require.main === module) {
  cli().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
