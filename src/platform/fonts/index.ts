// Node (tools and tests) draws nothing: no face is ever loaded.
import type { AppPlatformFonts } from './types';

export const appPlatformFonts: AppPlatformFonts = {
  rubik: {},
  glyphs: {},
  load: async () => undefined,
};
