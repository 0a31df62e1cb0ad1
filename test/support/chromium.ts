import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The Chromium to drive: CORVELO_CHROMIUM, else the first one on PATH; null when none. */
export function findChromium(): string | null {
  const configured = process.env.CORVELO_CHROMIUM;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found !== '') return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/**
 * `describe` where a Chromium is found; otherwise skips, saying why. In CI (`CI=true`) the
 * browser tests must run: a missing Chromium fails the file instead.
 */
export function describeInChromium(file: string): jest.Describe {
  if (findChromium() !== null) return describe;
  const why = `${file}: no Chromium found on PATH or in CORVELO_CHROMIUM`;
  if (process.env.CI === 'true' || process.env.CI === '1') throw new Error(why);
  console.log(`${why}; skipped`);
  return describe.skip;
}
