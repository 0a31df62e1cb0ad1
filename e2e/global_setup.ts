// Builds the web app once for the whole browser suite, as `npm run build:web` does; each
// test file serves it pointed at its own back end.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWebApp } from '../scripts/build_web';
import { standInBackEnd } from './web_app';

export default async function globalSetup(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'corvelo-e2e-web-'));
  await buildWebApp(dir, standInBackEnd);
  // The test workers start after this and inherit the variable.
  process.env.CORVELO_E2E_WEB_DIR = dir;
}
