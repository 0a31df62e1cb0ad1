import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppProvidersStorage } from '../../src/providers/storage';

export interface DocumentsDirectory {
  /** The current test's documents directory. */
  readonly path: string;
}

/**
 * Gives every test a fresh documents directory with both boxes open in it, as start-up
 * leaves them, and closes and removes it afterwards.
 */
export function withDocumentsDirectory(options: { open?: boolean } = {}): DocumentsDirectory {
  const current = { path: '' };
  beforeEach(async () => {
    current.path = await mkdtemp(join(tmpdir(), 'corvelo-documents-'));
    process.env.CORVELO_DOCUMENTS_DIR = current.path;
    if (options.open ?? true) await new AppProvidersStorage().init();
  });
  afterEach(async () => {
    await AppProvidersStorage.close();
    delete process.env.CORVELO_DOCUMENTS_DIR;
    await rm(current.path, { recursive: true, force: true });
  });
  return current;
}
