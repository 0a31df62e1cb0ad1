import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { AppPlatformSecureStore } from './types';

/**
 * Node has no keychain. Tools and tests that want the phone's behaviour name a folder in
 * CORVELO_SECURE_STORE_DIR, whose files only the owner may read; without it there is no
 * secure storage, as in a browser.
 */
export function appPlatformSecureStore(): AppPlatformSecureStore | null {
  const dir = process.env.CORVELO_SECURE_STORE_DIR;
  if (!dir) return null;
  const path = (key: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid secure storage key: "${key}"`);
    return join(dir, key);
  };
  return {
    async get(key) {
      try {
        return await readFile(path(key), 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async set(key, value) {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      await writeFile(path(key), value, { mode: 0o600 });
    },
    async delete(key) {
      await rm(path(key), { force: true });
    },
  };
}
