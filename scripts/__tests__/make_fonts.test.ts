import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { fontsFolder, frenchCharacters, makeFonts, rubikFaces } from '../make_fonts';

const src = join(__dirname, '..', '..', 'src');

async function appSources(): Promise<string[]> {
  const entries = await readdir(src, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !file.includes(`${join('/', '__tests__', '/')}`));
}

describe('the Rubik faces cut to French', () => {
  it('keep every character that a text of the app holds', async () => {
    const kept = new Set(frenchCharacters);
    const missing: string[] = [];
    for (const file of await appSources()) {
      for (const character of await readFile(file, 'utf8')) {
        if (character !== '\n' && !kept.has(character)) {
          missing.push(`${relative(src, file)}: U+${character.codePointAt(0)!.toString(16)}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  it('are in the app as the script writes them from the installed faces', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'corvelo-fonts-'));
    try {
      const written = await makeFonts(dir);
      expect(Object.keys(written).sort()).toEqual(
        rubikFaces.flatMap((face) => [`${face}.ttf`, `${face}.woff2`]).sort(),
      );
      for (const name of Object.keys(written)) {
        const fresh = await readFile(join(dir, name));
        expect({ name, same: fresh.equals(await readFile(join(fontsFolder, name))) }).toEqual({
          name,
          same: true,
        });
        // A cut face is a small part of the one it comes from (200 kB and more).
        expect(fresh.length).toBeLessThan(60_000);
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
