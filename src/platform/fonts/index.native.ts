// Phones draw the faces from files in the app bundle: loading them takes a few milliseconds,
// and a text already drawn in the system font would keep it, so start-up waits for them.
import * as Font from 'expo-font';

import {
  appPlatformFontsGlyphFamilies,
  type AppPlatformFontFaces,
  type AppPlatformFonts,
} from './types';

// Cut to the characters French texts use (`npm run fonts`); phones take no WOFF2.
const rubik: AppPlatformFontFaces = {
  Rubik_400Regular: require('../../../assets/fonts/Rubik_400Regular.ttf') as number,
  Rubik_400Regular_Italic: require('../../../assets/fonts/Rubik_400Regular_Italic.ttf') as number,
  Rubik_500Medium: require('../../../assets/fonts/Rubik_500Medium.ttf') as number,
  Rubik_500Medium_Italic: require('../../../assets/fonts/Rubik_500Medium_Italic.ttf') as number,
  Rubik_700Bold: require('../../../assets/fonts/Rubik_700Bold.ttf') as number,
  Rubik_700Bold_Italic: require('../../../assets/fonts/Rubik_700Bold_Italic.ttf') as number,
};

// Cut to the glyphs the app draws (`npm run fonts`).
const glyphs: AppPlatformFontFaces = {
  [appPlatformFontsGlyphFamilies.solid]:
    require('../../../assets/fonts/FontAwesome5_Solid.ttf') as number,
  [appPlatformFontsGlyphFamilies.regular]:
    require('../../../assets/fonts/FontAwesome5_Regular.ttf') as number,
};

export const appPlatformFonts: AppPlatformFonts = {
  rubik,
  glyphs,
  load: (faces) => Font.loadAsync({ ...faces }),
};
