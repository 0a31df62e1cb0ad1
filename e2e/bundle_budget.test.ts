// The web bundle's size is stable from build to build: a package imported from its root
// (every function, every locale, every font face, every toolkit component) or a page loaded
// on first use that comes back into the first screen's scripts shows at once as a jump past
// the budget.
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { builtWebApp } from './web_app';

// Set from the build once the tabs and the report editor came on first use and the toolkit
// part by part (1.20 MB before the first screen, 1.27 MB in all), with room for a few weeks
// of work. Raise them on purpose, with the figures of `npm run bench:startup` in
// docs/benchmarks.md. All pages' budget raised by 74 000 for the picture marking page and
// react-native-svg (74 488 bytes measured, 20.7 kB gzipped). Both lowered by 73 000 when the
// icon set's component and glyph map gave way to the app's own cut faces (73 069 bytes:
// 1 209 818 before the first screen, 1 136 749 after, one build each).
const firstScreenBudget = 1_227_000;
const allScriptsBudget = 1_401_000;

const scriptsFolder = () => join(builtWebApp(), '_expo', 'static', 'js', 'web');

async function sizeOf(names: readonly string[]): Promise<number> {
  let bytes = 0;
  for (const name of names) bytes += (await stat(join(scriptsFolder(), name))).size;
  return bytes;
}

/** The scripts the page loads before anything is shown, in its order. */
async function firstScreenScripts(): Promise<string[]> {
  const page = await readFile(join(builtWebApp(), 'index.html'), 'utf8');
  return [...page.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map(
    (found) => found[1]!,
  );
}

describe('the web bundle', () => {
  it(`loads at most ${firstScreenBudget} bytes of scripts before the first screen`, async () => {
    const scripts = await firstScreenScripts();
    expect(scripts.some((name) => name.startsWith('index-'))).toBe(true);
    expect(await sizeOf(scripts)).toBeLessThanOrEqual(firstScreenBudget);
  });

  it('leaves the report editor and the tabs out of the first screen', async () => {
    const scripts = await firstScreenScripts();
    const all = (await readdir(scriptsFolder())).filter((name) => name.endsWith('.js'));
    for (const page of ['edit-', 'missions-', 'planning-', 'view-']) {
      expect({ page, built: all.some((name) => name.startsWith(page)) }).toEqual({
        page,
        built: true,
      });
      expect(scripts.filter((name) => name.startsWith(page))).toEqual([]);
    }
  });

  it(`stays within ${allScriptsBudget} bytes with every page's scripts`, async () => {
    const all = (await readdir(scriptsFolder())).filter((name) => name.endsWith('.js'));
    expect(await sizeOf(all)).toBeLessThanOrEqual(allScriptsBudget);
  });
});
