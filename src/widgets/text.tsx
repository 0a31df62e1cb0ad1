import { StyleSheet, Text, type TextStyle } from 'react-native';

import { useAppConstantsScaleFactor } from '../constants';
import { appThemesFontFamily } from '../themes';
import { useAppWidgetsForeground } from './foreground';
import { useAppWidgetsInk } from './look';
import { appWidgetsRegisteredStyles } from './registered_styles';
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
  /** Takes the rest of its row (and wraps in it), as a box of `flex: 1` around it would. */
  fill?: boolean;
}

// One registered style per look: a list of hundreds of texts hands the same few to the toolkit.
const looks = appWidgetsRegisteredStyles<TextStyle>();

function look(
  fontFamily: string,
  fontSize: number,
  textAlign: TextStyle['textAlign'],
  color: string,
): TextStyle {
  return looks(`${fontFamily}|${fontSize}|${textAlign ?? ''}|${color}`, () => ({
    fontFamily,
    fontSize,
    textAlign,
    color,
  }));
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
  fill = false,
}: AppWidgetsTextProps) {
  const scale = useAppConstantsScaleFactor();
  const inherited = useAppWidgetsForeground();
  const ink = useAppWidgetsInk();
  const cut = !selectable && overflow !== undefined;
  return (
    <Text
      allowFontScaling={false}
      selectable={selectable}
      numberOfLines={cut ? 1 : undefined}
      ellipsizeMode={cut ? (overflow === 'ellipsis' ? 'tail' : 'clip') : undefined}
      style={[
        look(
          appThemesFontFamily(bold ? '700' : '400', italic),
          fontSize * scale,
          textAlign,
          ink(color ?? inherited),
        ),
        fill ? styles.fill : null,
      ]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
