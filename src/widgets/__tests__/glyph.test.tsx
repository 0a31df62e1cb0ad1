/*
 * Renders glyphs through the real component and reads the single `Text` back, once for a bare name
 * and once for an object asking for the outlined face.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppWidgetsGlyphView, type AppWidgetsGlyph } from '../glyph';

describe('a glyph of the icon font', () => {
  it.each<[string, AppWidgetsGlyph, number, string]>([
    ['a solid one', 'trash', 0xf1f8, 'FontAwesome5_Solid'],
    ['an outlined one', { name: 'image', outlined: true }, 0xf03e, 'FontAwesome5_Regular'],
  ])('draws %s as its character in the cut face', (_, glyph, code, face) => {
    render(<AppWidgetsGlyphView glyph={glyph} size={24} color="rgb(1, 2, 3)" />);
    const text = screen.UNSAFE_getByType(Text);
    // The child is the character itself, so a wrong code point fails here even when the face is
    // right.
    expect(text.props.children).toBe(String.fromCodePoint(code));
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      fontFamily: face,
      fontSize: 24,
      color: 'rgb(1, 2, 3)',
    });
  });
});
