import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { appPlatformFontsGlyphFamilies as families } from '../platform/fonts/types';
import {
  appWidgetsGlyphsRegular,
  appWidgetsGlyphsSolid,
  type AppWidgetsGlyphRegularName,
  type AppWidgetsGlyphSolidName,
} from './glyph_names';
import { useAppWidgetsInk } from './look';
import { appWidgetsRegisteredStyles } from './registered_styles';

/**
 * A glyph of the app's icon font (Font Awesome 5): the name of a solid icon, or an outlined
 * one where the font has it (the picture of the photo-source choice). Only the names of
 * glyph_names.ts are glyphs: the faces the app ships hold those and no others.
 */
export type AppWidgetsGlyph =
  AppWidgetsGlyphSolidName | { readonly name: AppWidgetsGlyphRegularName; readonly outlined: true };

/**
 * The glyph as the one text it comes down to, in the app's cut face (loaded with the Rubik
 * faces at start-up on phones, declared for the browser to fetch on first use).
 */
export function AppWidgetsGlyphView({
  glyph,
  size,
  color: given,
  style,
}: {
  glyph: AppWidgetsGlyph;
  size: number;
  color: string;
  /** Laid over the glyph's own look: a box the text itself is. */
  style?: StyleProp<TextStyle>;
}) {
  const color = useAppWidgetsInk()(given);
  const solid = typeof glyph === 'string';
  const code = solid ? appWidgetsGlyphsSolid[glyph] : appWidgetsGlyphsRegular[glyph.name];
  const family = solid ? families.solid : families.regular;
  return (
    <Text
      allowFontScaling={false}
      selectable={false}
      style={[
        solid ? styles.solid : styles.regular,
        looks(`${family}|${size}|${color}`, () => ({ fontFamily: family, fontSize: size, color })),
        style,
      ]}
    >
      {String.fromCodePoint(code)}
    </Text>
  );
}

const looks = appWidgetsRegisteredStyles<TextStyle>();

// As Font Awesome's own component draws its faces: iOS picks the solid face by its weight.
const styles = StyleSheet.create({
  solid: { fontStyle: 'normal', fontWeight: Platform.OS === 'ios' ? '700' : 'normal' },
  regular: { fontStyle: 'normal', fontWeight: Platform.OS === 'ios' ? '400' : 'normal' },
});
