import { useState } from 'react';
import type { ViewStyle } from 'react-native';

import { Tooltip } from './paper';
import { useAppConstantsScaleFactor } from '../constants';
import { appWidgetsColors } from './colors';
import { useAppWidgetsForeground } from './foreground';
import { AppWidgetsGlyphView, type AppWidgetsGlyph } from './glyph';
import { appWidgetsIconBox } from './sizes';
import { appWidgetsTouchArea, appWidgetsTouchOverhang, appWidgetsTouchSize } from './touch';
import { AppWidgetsRipple } from './ripple';
import { appWidgetsRegisteredStyles } from './registered_styles';

export interface AppWidgetsButtonsIconsProps {
  icon: AppWidgetsGlyph;
  color?: string;
  /** The long-press hint; also what screen readers say. */
  tooltip?: string;
  /** What screen readers say for a button without tooltip. */
  accessibilityLabel?: string;
  onPressed?: () => void;
}

/**
 * An icon button: the glyph in a box of 28 by 24 at the app's scale, taking taps over at
 * least 48 by 48 around it. The tooltip is also its accessibility label, so screen readers
 * (and tests) find it by the same words.
 */
export function AppWidgetsButtonsIcons({
  icon,
  color,
  tooltip,
  accessibilityLabel = tooltip,
  onPressed,
}: AppWidgetsButtonsIconsProps) {
  const scale = useAppConstantsScaleFactor();
  const inherited = useAppWidgetsForeground();
  // The hint goes with the tap, and stays away until the pointer has left the button (in a
  // browser the pointer stays over it, which would bring the hint back) or a long press asks.
  const [hinting, setHinting] = useState(true);
  const hintAgain = hinting ? undefined : () => setHinting(true);
  const width = appWidgetsIconBox.width * scale;
  const height = appWidgetsIconBox.height * scale;
  const press =
    onPressed === undefined
      ? undefined
      : () => {
          setHinting(false);
          onPressed();
        };
  const button = (
    <AppWidgetsRipple
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={press}
      onHoverOut={hintAgain}
      onLongPress={hintAgain}
      borderless
      style={[
        shapes(`${width}x${height}`, () => shape(width, height)),
        appWidgetsTouchArea(width, height),
      ]}
      testID="app-widgets-buttons-icons"
    >
      <AppWidgetsGlyphView glyph={icon} size={Math.min(width, height)} color={color ?? inherited} />
    </AppWidgetsRipple>
  );
  return tooltip === undefined || !hinting ? button : <Tooltip title={tooltip}>{button}</Tooltip>;
}

// The round ripple around the glyph's box, one registered style per size.
const shapes = appWidgetsRegisteredStyles<ViewStyle>();
// The glyph centred in its box, the touch area's padding around it: the button is its own box
// (one element less for each of a long report's buttons).
const shape = (width: number, height: number): ViewStyle => ({
  borderRadius: Math.max(width, height, appWidgetsTouchSize) / 2,
  alignItems: 'center',
  justifyContent: 'center',
  width: width + 2 * appWidgetsTouchOverhang(width),
  height: height + 2 * appWidgetsTouchOverhang(height),
});

type OnPressed = { onPressed?: () => void };

/** What screen readers say for a counter's button: the action, then the field it changes. */
function actionOn(action: string, field: string | undefined): string {
  return field === undefined || field === '' ? action : `${action} : ${field}`;
}

export function AppWidgetsButtonsIconsBackLeft({ onPressed }: OnPressed) {
  return (
    <AppWidgetsButtonsIcons
      icon="chevron-left"
      tooltip="Retour"
      color={appWidgetsColors.white}
      onPressed={onPressed}
    />
  );
}

/** `field`: the name of what it counts, said after the action ("Ajouter : Tapis"). */
export function AppWidgetsButtonsIconsPlus({ onPressed, field }: OnPressed & { field?: string }) {
  return (
    <AppWidgetsButtonsIcons
      icon="plus-circle"
      tooltip="Ajouter"
      accessibilityLabel={actionOn('Ajouter', field)}
      color={appWidgetsColors.action}
      onPressed={onPressed}
    />
  );
}

export function AppWidgetsButtonsIconsMinus({ onPressed, field }: OnPressed & { field?: string }) {
  return (
    <AppWidgetsButtonsIcons
      icon="minus-circle"
      tooltip="Retirer"
      accessibilityLabel={actionOn('Retirer', field)}
      color={appWidgetsColors.action}
      onPressed={onPressed}
    />
  );
}

export function AppWidgetsButtonsIconsTrash({ onPressed, color }: OnPressed & { color?: string }) {
  return (
    <AppWidgetsButtonsIcons icon="trash" tooltip="Supprimer" color={color} onPressed={onPressed} />
  );
}

export function AppWidgetsButtonsIconsClose({ onPressed, color }: OnPressed & { color: string }) {
  return (
    <AppWidgetsButtonsIcons icon="times" tooltip="Fermer" color={color} onPressed={onPressed} />
  );
}
