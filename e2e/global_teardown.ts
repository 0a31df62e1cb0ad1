/*
 * Removes the built web app's directory, or does nothing when none was recorded.
 */
import { rm } from 'node:fs/promises';

export default async function globalTeardown(): Promise<void> {
  const dir = process.env.CORVELO_E2E_WEB_DIR;
  if (dir) await rm(dir, { recursive: true, force: true });
}
