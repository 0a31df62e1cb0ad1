import { Text, type TextStyle } from 'react-native';

import { useAppConstantsScaleFactor } from '../constants';
import { appThemesFontFamily } from '../themes';
import { useAppWidgetsForeground } from './foreground';
import { appWidgetsFontSize } from './sizes';

export interface AppWidgetsTextProps {
  text: string;
  fontSize?: number;
  bold?: boolean;
  italic?: boolean;
  textAlign?: TextStyle['textAlign'];
  /** "ellipsis" or "clip": the text is kept to one line and cut so. */
  overflow?: 'ellipsis' | 'clip';
  color?: string;
  selectable?: boolean;
}

// One style object per look: a list of hundreds of texts then hands the same few objects
// to the toolkit, which resolves each once.
const looks = new Map<string, TextStyle>();

function look(
  fontFamily: string,
  fontSize: number,
  textAlign: TextStyle['textAlign'],
  color: string,
): TextStyle {
  const key = `${fontFamily}|${fontSize}|${textAlign ?? ''}|${color}`;
  let style = looks.get(key);
  if (style === undefined) {
    style = { fontFamily, fontSize, textAlign, color };
    looks.set(key, style);
  }
  return style;
}

/**
 * One string in the app's font. The system's own font scaling is off: the size is drawn at
 * the app's three-step scale instead, so every text of the app grows by the same steps.
 */
export function AppWidgetsText({
  text,
  fontSize = appWidgetsFontSize.body,
  bold = false,
  italic = false,
  textAlign,
  overflow,
  color,
  selectable = false,
}: AppWidgetsTextProps) {
  const scale = useAppConstantsScaleFactor();
  const inherited = useAppWidgetsForeground();
  const cut = !selectable && overflow !== undefined;
  return (
    <Text
      allowFontScaling={false}
      selectable={selectable}
      numberOfLines={cut ? 1 : undefined}
      ellipsizeMode={cut ? (overflow === 'ellipsis' ? 'tail' : 'clip') : undefined}
      style={look(
        appThemesFontFamily(bold ? '700' : '400', italic),
        fontSize * scale,
        textAlign,
        color ?? inherited,
      )}
    >
      {text}
    </Text>
  );
}
