import * as Font from 'expo-font';

/** Loads font faces packaged with the app, each under its family name. */
export function appPlatformLoadFonts(faces: Record<string, Font.FontSource>): Promise<void> {
  return Font.loadAsync(faces);
}
