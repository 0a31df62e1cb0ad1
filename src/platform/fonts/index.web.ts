// A browser fetches a face only when a text on screen is set in it, and draws that text in
// the system font until the face has arrived (`font-display: swap`): the faces are declared,
// never loaded ahead, so the first screen waits for none and fetches only those it uses. An
// icon is left blank until its face is in (`block`): in another font its character is a box.
import { Asset } from 'expo-asset';

import {
  appPlatformFontsGlyphFamilies,
  type AppPlatformFontFaces,
  type AppPlatformFonts,
} from './types';

// Cut to the characters French texts use (`npm run fonts`), as WOFF2.
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler hands assets to require */
const rubik: AppPlatformFontFaces = {
  Rubik_400Regular: require('../../../assets/fonts/Rubik_400Regular.woff2') as number,
  Rubik_400Regular_Italic: require('../../../assets/fonts/Rubik_400Regular_Italic.woff2') as number,
  Rubik_500Medium: require('../../../assets/fonts/Rubik_500Medium.woff2') as number,
  Rubik_500Medium_Italic: require('../../../assets/fonts/Rubik_500Medium_Italic.woff2') as number,
  Rubik_700Bold: require('../../../assets/fonts/Rubik_700Bold.woff2') as number,
  Rubik_700Bold_Italic: require('../../../assets/fonts/Rubik_700Bold_Italic.woff2') as number,
};
// Cut to the glyphs the app draws (`npm run fonts`).
const glyphs: AppPlatformFontFaces = {
  [appPlatformFontsGlyphFamilies.solid]:
    require('../../../assets/fonts/FontAwesome5_Solid.woff2') as number,
  [appPlatformFontsGlyphFamilies.regular]:
    require('../../../assets/fonts/FontAwesome5_Regular.woff2') as number,
};
/* eslint-enable @typescript-eslint/no-require-imports */

const declared = new Set<string>();

function declare(faces: AppPlatformFontFaces): void {
  const rules = Object.entries(faces)
    .filter(([family]) => !declared.has(family))
    .map(([family, face]) => {
      declared.add(family);
      const url = Asset.fromModule(face).uri;
      const display = family in glyphs ? 'block' : 'swap';
      return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)}) format("woff2");font-display:${display}}`;
    });
  if (rules.length === 0) return;
  const style = document.createElement('style');
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

export const appPlatformFonts: AppPlatformFonts = {
  rubik,
  glyphs,
  load: async (faces) => declare(faces),
};
