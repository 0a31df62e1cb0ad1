/*
 * Checks the committed font faces against what the app needs from them. The Rubik half scans the
 * app's sources for characters outside the kept set, then cuts the faces afresh into a temporary
 * folder and compares them byte for byte with those in the fonts folder. The icon half checks the
 * glyph names and codes against the icon set's own tables, then reads each cut TrueType file to
 * see which code points survived. That reading goes through a small cmap parser, which the last
 * test tries on an uncut face.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json';
import glyphFacesMeta from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json';

import { appWidgetsGlyphsRegular, appWidgetsGlyphsSolid } from '../../src/widgets/glyph_names';
import { fontsFolder, frenchCharacters, glyphFaces, makeFonts, rubikFaces } from '../make_fonts';

const src = join(__dirname, '..', '..', 'src');

/**
 * Reads whole files, so a character that stands only in a comment or an identifier counts too;
 * files under a __tests__ folder are left out.
 */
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
        // Iterating a string goes by code point, so a character beyond U+FFFF is looked up whole.
        // Only the line feed is excused: a tab or a carriage return would be reported.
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
      // Two files per face: six Rubik and two icon faces make sixteen names, sorted on both sides
      // so that the writing order does not matter.
      expect(Object.keys(written).sort()).toEqual(
        [...rubikFaces, ...glyphFaces.map(({ face }) => face)]
          .flatMap((face) => [`${face}.ttf`, `${face}.woff2`])
          .sort(),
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

/** The code points a TrueType face maps to a glyph, from its cmap (formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let table = 0; table < tables; table++) {
    // The table directory follows a 12-byte header, in 16-byte records: the tag comes first, the
    // table's offset from the start of the file at byte 8.
    const record = 12 + 16 * table;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the face has no cmap table');
  const mapped = new Set<number>();
  for (let sub = 0; sub < font.readUInt16BE(cmap + 2); sub++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * sub + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // The two extra bytes are a padding word after the end codes. With 3 segments the ends lie
      // at 14, the starts at 22, the deltas at 28 and the range offsets at 34.
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const ranges = deltas + 2 * segments;
      for (let segment = 0; segment < segments; segment++) {
        const start = font.readUInt16BE(starts + 2 * segment);
        const end = font.readUInt16BE(ends + 2 * segment);
        const delta = font.readUInt16BE(deltas + 2 * segment);
        const rangeAt = ranges + 2 * segment;
        const range = font.readUInt16BE(rangeAt);
        // 0xffff is the closing segment's marker, not a character.
        for (let code = start; code <= end && code !== 0xffff; code++) {
          // A non-zero range offset counts in bytes from the place where it is itself stored,
          // hence rangeAt in the sum.
          const index =
            range === 0 ? code : font.readUInt16BE(rangeAt + range + 2 * (code - start));
          // A zero in the glyph array means no glyph, and the delta must not be added to it.
          if (range !== 0 && index === 0) continue;
          // The sum wraps at 16 bits: code 0xf1f8 with delta 0x0e0b gives 0x10003, so glyph 3.
          // Glyph 0 is the missing-glyph box, so a code leading there is not mapped.
          if ((index + delta) & 0xffff) mapped.add(code);
        }
      }
    } else if (format === 12) {
      for (let group = 0; group < font.readUInt32BE(at + 12); group++) {
        const record = at + 16 + 12 * group;
        const startGlyph = font.readUInt32BE(record + 8);
        const start = font.readUInt32BE(record);
        for (let code = start; code <= font.readUInt32BE(record + 4); code++) {
          if (startGlyph + code - start !== 0) mapped.add(code);
        }
      }
    }
  }
  return mapped;
}

describe('the icon faces cut to the glyphs the app draws', () => {
  const faces = [
    ['solid', appWidgetsGlyphsSolid, glyphFaces[0].face],
    ['regular', appWidgetsGlyphsRegular, glyphFaces[1].face],
  ] as const;

  it.each(faces)('name each %s glyph by its code in Font Awesome 5 Free', (style, glyphs) => {
    const map = glyphMap as Record<string, number>;
    // The code map does not tell styles apart, so a name could have the right code and still be
    // absent from this face.
    const inStyle = new Set(glyphFacesMeta[style]);
    for (const [name, code] of Object.entries(glyphs)) {
      expect({ name, code, inStyle: inStyle.has(name) }).toEqual({
        name,
        code: map[name],
        inStyle: true,
      });
    }
  });

  it.each(faces)('keep every %s glyph the app names, and no other', async (_, glyphs, face) => {
    const kept = mappedCodePoints(await readFile(join(fontsFolder, `${face}.ttf`)));
    const named = Object.values(glyphs) as number[];
    const missing = Object.entries(glyphs).filter(([, code]) => !kept.has(code));
    expect(missing).toEqual([]);
    // Beyond the glyphs, a face keeps at most the space and the like that its cut holds.
    expect([...kept].filter((code) => !named.includes(code) && code > 0x7f)).toEqual([]);
  });

  it('reads a face that keeps everything as mapping more than the app draws', async () => {
    // The reader above is what the cut faces are judged by: on the full face it sees all.
    const full = mappedCodePoints(await readFile(glyphFaces[0].from));
    expect(full.size).toBeGreaterThan(900);
    expect(full.has(appWidgetsGlyphsSolid.trash)).toBe(true);
  });
});
