/*
 * Checks the two ways a glyph is drawn, chosen by whether its font face is loaded: directly as a
 * character of that face, or through the icon set's own component. The font check is mocked, so
 * each test sets its answer before rendering, and the expected character comes from the icon set's
 * own glyph map.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { StyleSheet, Text } from 'react-native';

import { AppWidgetsGlyphView, type AppWidgetsGlyph } from '../glyph';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: jest.fn() }));

const codes = (
  FontAwesome5 as unknown as { getRawGlyphMap(): Record<string, number> }
).getRawGlyphMap();

describe('a glyph of the icon font', () => {
  it.each<[string, AppWidgetsGlyph, string, string]>([
    ['a solid one', 'trash', 'trash', 'FontAwesome5Free-Solid'],
    ['an outlined one', { name: 'image', outlined: true }, 'image', 'FontAwesome5Free-Regular'],
  ])('once its face is loaded, draws %s as its character in that face', (_, glyph, name, face) => {
    // Just the row's face counts as loaded, so a lookup under the other face's name gets false.
    jest.mocked(Font.isLoaded).mockImplementation((family) => family === face);
    render(<AppWidgetsGlyphView glyph={glyph} size={24} color="rgb(1, 2, 3)" />);
    const text = screen.UNSAFE_getByType(Text);
    expect(text.props.children).toBe(String.fromCodePoint(codes[name]!));
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      fontFamily: face,
      fontSize: 24,
      color: 'rgb(1, 2, 3)',
    });
  });

  it('leaves a face not loaded yet to the icon set, which loads it', () => {
    jest.mocked(Font.isLoaded).mockReturnValue(false);
    render(<AppWidgetsGlyphView glyph="trash" size={24} color="black" />);
    expect(screen.UNSAFE_getByType(FontAwesome5)).toBeTruthy();
  });
});
