// The large report of the benchmarks and of the editor's speed tests: what a real washing
// with hundreds of checks looks like.
import type { JsonObject } from '../../src/models/json';

export const largeReportId = 4242;
export const largeReportCategories = 10;
export const largeReportChecksPerCategory = 30;
export const largeReportAlbums = 4;
export const largeReportSlotsPerAlbum = 10;

/**
 * 300 checks of every kind, half answered, and 40 slots, half uploaded, half local. The
 * uploaded ones name a loopback address where nothing listens: drawing them asks no one.
 */
export function largeReportJson(picturesDir: string): JsonObject {
  const types = ['bool', 'string', 'int', 'map'];
  const categories = Array.from({ length: largeReportCategories }, (_, c) => ({
    index: c,
    name: `Catégorie ${c + 1}`,
    checklist: Array.from({ length: largeReportChecksPerCategory }, (_, k) => {
      const type = types[k % types.length]!;
      const check: JsonObject = {
        id: `chk-${c}-${k}`,
        index: k,
        name: `Point de contrôle ${c + 1}.${k + 1} : état constaté avant et après le lavage`,
        required: k % 3 === 0,
        help: 'Indiquez ce que vous avez constaté, avec précision.',
        type,
      };
      if (type === 'map') check.choiceValue = ['Bon', 'Moyen', 'Mauvais'];
      if (k % 2 === 0) check.value = type === 'bool' ? true : type === 'int' ? 3 : 'Bon';
      return check;
    }),
  }));
  const albums = Array.from({ length: largeReportAlbums }, (_, a) => ({
    index: a,
    name: `Album ${a + 1}`,
    pictures: Array.from({ length: largeReportSlotsPerAlbum }, (_, p) => ({
      ...(p % 2 === 0 ? { id: `doc-${a}-${p}` } : {}),
      index: p,
      name: `Photo ${a + 1}.${p + 1}`,
      required: p < 3,
      comment: 'RAS',
      url:
        p % 2 === 0
          ? `http://127.0.0.1:9/files/0b6e1c2a-5d4f-4e8a-9c3b-${String(a * 100 + p).padStart(12, '0')}.jpg`
          : `${picturesDir}/0b6e1c2a-5d4f-5e8a-9c3b-${String(a * 100 + p).padStart(12, '0')}.jpg`,
    })),
  }));
  return {
    id: largeReportId,
    title: 'Rapport de lavage',
    status: 'editing',
    numberPlate: 'AB-123-CD',
    categories,
    albums,
  };
}
