import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { ComponentType } from 'react';
import { Platform, StyleSheet, Text, type TextStyle } from 'react-native';

import { appPlatformFonts } from '../platform/fonts';
import { appWidgetsRegisteredStyles } from './registered_styles';
import { useAppWidgetsInk } from './look';

/**
 * A glyph of the app's icon font (Font Awesome 5): the name of a solid icon, or an outlined
 * one where the font has it (the picture of the photo-source choice).
 */
export type AppWidgetsGlyph = string | { readonly name: string; readonly outlined: true };

// The icon set is published untyped: these are the properties the kit gives it, and what it
// tells of its faces.
const FontAwesome = FontAwesome5 as ComponentType<{
  name: string;
  solid?: boolean;
  size: number;
  color?: string;
}>;
const faces = FontAwesome5 as unknown as {
  getFontFamily(style: 'solid' | 'regular'): string;
  getRawGlyphMap(): Readonly<Record<string, number>>;
};
const families = { solid: faces.getFontFamily('solid'), regular: faces.getFontFamily('regular') };
const codes = faces.getRawGlyphMap();

export function AppWidgetsGlyphView({
  glyph,
  size,
  color: given,
}: {
  glyph: AppWidgetsGlyph;
  size: number;
  color: string;
}) {
  const color = useAppWidgetsInk()(given);
  const name = typeof glyph === 'string' ? glyph : glyph.name;
  const solid = typeof glyph === 'string';
  const family = solid ? families.solid : families.regular;
  // The set's own component loads its face when it is missing, and draws an empty text until
  // then; once the face is there, the glyph is drawn as the one text it comes down to, three
  // components fewer for every icon of a long list.
  if (!appPlatformFonts.loaded(family)) {
    return <FontAwesome name={name} solid={solid} size={size} color={color} />;
  }
  return (
    <Text
      allowFontScaling={false}
      selectable={false}
      style={[
        solid ? styles.solid : styles.regular,
        looks(`${family}|${size}|${color}`, () => ({ fontFamily: family, fontSize: size, color })),
      ]}
    >
      {String.fromCodePoint(codes[name] ?? '?'.charCodeAt(0))}
    </Text>
  );
}

const looks = appWidgetsRegisteredStyles<TextStyle>();

// As the set draws its faces: iOS picks the solid face by its weight.
const styles = StyleSheet.create({
  solid: { fontStyle: 'normal', fontWeight: Platform.OS === 'ios' ? '700' : 'normal' },
  regular: { fontStyle: 'normal', fontWeight: Platform.OS === 'ios' ? '400' : 'normal' },
});
