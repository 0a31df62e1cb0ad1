// The faces the app draws with, cut down to what it draws: `npm run fonts` writes them into
// assets/fonts/, WOFF2 for browsers and TTF for phones (which take no WOFF2). The Rubik faces
// keep the characters French texts use (the full ones carry Cyrillic, Hebrew and more, about
// 200 kB each, that no washer ever reads); the icon faces of Font Awesome 5 Free, Solid and
// Regular, keep the glyphs the app names in src/widgets/glyph_names.ts (the full ones hold
// 1 000 and 150 icons, 190 kB and 33 kB).
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { appPlatformFontsGlyphFamilies } from '../src/platform/fonts/types';
import { appWidgetsGlyphsRegular, appWidgetsGlyphsSolid } from '../src/widgets/glyph_names';

const root = join(__dirname, '..');

/** Where the cut faces go, named after their face. */
export const fontsFolder = join(root, 'assets', 'fonts');

/** The faces the theme names: weight and style of each Rubik family the texts use. */
export const rubikFaces = [
  'Rubik_400Regular',
  'Rubik_400Regular_Italic',
  'Rubik_500Medium',
  'Rubik_500Medium_Italic',
  'Rubik_700Bold',
  'Rubik_700Bold_Italic',
] as const;

function range(from: number, to: number): string {
  let text = '';
  for (let code = from; code <= to; code++) text += String.fromCodePoint(code);
  return text;
}

/**
 * What the faces keep: printable ASCII and Latin-1 (accents, « », °, non-breaking space),
 * the ligatures œ and Œ and the Ÿ that Latin-1 lacks, and the typographic marks the texts and
 * French number and date formats use (’ ‘ “ ” – — … • €, and the narrow non-breaking space
 * that Intl puts before « : » and between thousands).
 */
export const frenchCharacters =
  range(0x20, 0x7e) +
  range(0xa0, 0xff) +
  '\u0152\u0153\u0178' +
  '\u2009\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026\u202f\u20ac';

function installedFace(face: string): string {
  const folder = face.replace(/^Rubik_/, '');
  return require.resolve(`@expo-google-fonts/rubik/${folder}/${face}.ttf`);
}

/** Where the icon set keeps its faces, by the file name they have there. */
const iconFacesFolder = join(
  require.resolve('@expo/vector-icons/package.json'),
  '..',
  'build',
  'vendor',
  'react-native-vector-icons',
  'Fonts',
);

/** The icon faces: the file each is cut from, and the characters of the glyphs it keeps. */
export const glyphFaces = [
  {
    face: appPlatformFontsGlyphFamilies.solid,
    from: join(iconFacesFolder, 'FontAwesome5_Solid.ttf'),
    characters: String.fromCodePoint(...Object.values(appWidgetsGlyphsSolid)),
  },
  {
    face: appPlatformFontsGlyphFamilies.regular,
    from: join(iconFacesFolder, 'FontAwesome5_Regular.ttf'),
    characters: String.fromCodePoint(...Object.values(appWidgetsGlyphsRegular)),
  },
] as const;

/** Writes every face, as WOFF2 and as TTF, and returns the files written with their size. */
export async function makeFonts(folder = fontsFolder): Promise<Record<string, number>> {
  const written: Record<string, number> = {};
  const faces = [
    ...rubikFaces.map((face) => ({
      face,
      from: installedFace(face),
      characters: frenchCharacters,
    })),
    ...glyphFaces,
  ];
  for (const { face, from, characters } of faces) {
    const full = await readFile(from);
    for (const [format, extension] of [
      ['woff2', 'woff2'],
      ['sfnt', 'ttf'],
    ] as const) {
      const cut = await subsetFont(full, characters, { targetFormat: format });
      const name = `${face}.${extension}`;
      await writeFile(join(folder, name), cut);
      written[name] = cut.length;
    }
  }
  return written;
}

if (require.main === module) {
  makeFonts().then(
    (written) => {
      for (const [name, bytes] of Object.entries(written)) console.log(`${name}: ${bytes} bytes`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
