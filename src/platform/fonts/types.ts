/** The app's font faces by family name, as the bundler hands them (an asset each). */
export type AppPlatformFontFaces = Readonly<Record<string, number>>;

/** The family names of the icon faces (Font Awesome 5 Free, cut to the app's glyphs). */
export const appPlatformFontsGlyphFamilies = {
  solid: 'FontAwesome5_Solid',
  regular: 'FontAwesome5_Regular',
} as const;

/** How a platform gets font faces to draw with. */
export interface AppPlatformFonts {
  /** The Rubik faces the theme names, in the format this platform draws. */
  readonly rubik: AppPlatformFontFaces;
  /** The icon faces, under `appPlatformFontsGlyphFamilies`, in the same format. */
  readonly glyphs: AppPlatformFontFaces;
  /**
   * Makes `faces` known under their family names; resolves once a text in one of them can
   * be drawn without waiting longer for it.
   */
  load(faces: AppPlatformFontFaces): Promise<void>;
}
