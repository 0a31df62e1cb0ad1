// A browser fetches a face only when a text on screen is set in it, and draws that text in
// the system font until the face has arrived (`font-display: swap`): the faces are declared,
// never loaded ahead, so the first screen waits for none and fetches only those it uses.
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';

import type { AppPlatformFontFaces, AppPlatformFonts } from './types';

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
/* eslint-enable @typescript-eslint/no-require-imports */

const declared = new Set<string>();

function declare(faces: AppPlatformFontFaces): void {
  const rules = Object.entries(faces)
    .filter(([family]) => !declared.has(family))
    .map(([family, face]) => {
      declared.add(family);
      const url = Asset.fromModule(face).uri;
      return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)}) format("woff2");font-display:swap}`;
    });
  if (rules.length === 0) return;
  const style = document.createElement('style');
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

export const appPlatformFonts: AppPlatformFonts = {
  rubik,
  load: async (faces) => declare(faces),
  // The icon set loads its own faces through expo-font.
  loaded: (family) => declared.has(family) || Font.isLoaded(family),
};
