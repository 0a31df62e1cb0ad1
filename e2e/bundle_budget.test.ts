// The web bundle's size is stable from build to build: a package imported from its root
// (every function, every locale, every font face) shows at once as a jump past the budget.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { builtWebApp } from './web_app';

// Set from the bundle once date-fns came by function and the fonts face by face (1.64 MB),
// with room for a few weeks of work. Raise it on purpose, with the figures of
// `npm run bench:startup` in docs/benchmarks.md. Raised by 74 000 for the picture marking
// page and react-native-svg (74 488 bytes measured, 20.7 kB gzipped).
const budget = 1_824_000;

it(`keeps the web bundle within ${budget} bytes`, async () => {
  const folder = join(builtWebApp(), '_expo', 'static', 'js', 'web');
  const scripts = (await readdir(folder)).filter((name) => name.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  let bytes = 0;
  for (const name of scripts) bytes += (await stat(join(folder, name))).size;
  expect(bytes).toBeLessThanOrEqual(budget);
});
