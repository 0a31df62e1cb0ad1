import * as Font from 'expo-font';

/**
 * Loads font faces packaged with the app, each under its family name. In a browser a text
 * drawn before its face has arrived shows in the system font and switches once it is there
 * (`font-display: swap`), rather than staying invisible.
 */
export function appPlatformLoadFonts(faces: Record<string, number>): Promise<void> {
  return Font.loadAsync(
    Object.fromEntries(
      Object.entries(faces).map(([family, face]) => [
        family,
        { uri: face, display: Font.FontDisplay.SWAP },
      ]),
    ),
  );
}

/** Whether the face of `family` is loaded and ready to draw. */
export function appPlatformFontLoaded(family: string): boolean {
  return Font.isLoaded(family);
}
