import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { ComponentType } from 'react';

/**
 * A glyph of the app's icon font (Font Awesome 5): the name of a solid icon, or an outlined
 * one where the font has it (the picture of the photo-source choice).
 */
export type AppWidgetsGlyph = string | { readonly name: string; readonly outlined: true };

// The icon set is published untyped: these are the properties the kit gives it.
const FontAwesome = FontAwesome5 as ComponentType<{
  name: string;
  solid?: boolean;
  size: number;
  color?: string;
}>;

export function AppWidgetsGlyphView({
  glyph,
  size,
  color,
}: {
  glyph: AppWidgetsGlyph;
  size: number;
  color: string;
}) {
  const name = typeof glyph === 'string' ? glyph : glyph.name;
  const solid = typeof glyph === 'string';
  return <FontAwesome name={name} solid={solid} size={size} color={color} />;
}
