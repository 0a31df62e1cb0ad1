import { View } from 'react-native';
import { Tooltip, TouchableRipple } from 'react-native-paper';

import { useAppConstantsScaleFactor } from '../constants';
import { appWidgetsColors } from './colors';
import { useAppWidgetsForeground } from './foreground';
import { AppWidgetsGlyphView, type AppWidgetsGlyph } from './glyph';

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
 * An icon button: the glyph in a box of 28 by 24 at the app's scale. The tooltip is also
 * its accessibility label, so screen readers (and tests) find it by the same words.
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
  const width = 28 * scale;
  const height = 24 * scale;
  const button = (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPressed}
      borderless
      style={{ borderRadius: Math.max(width, height) / 2 }}
    >
      <View style={{ width, height, alignItems: 'center', justifyContent: 'center' }}>
        <AppWidgetsGlyphView
          glyph={icon}
          size={Math.min(width, height)}
          color={color ?? inherited}
        />
      </View>
    </TouchableRipple>
  );
  return tooltip === undefined ? button : <Tooltip title={tooltip}>{button}</Tooltip>;
}

type OnPressed = { onPressed?: () => void };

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

export function AppWidgetsButtonsIconsPlus({ onPressed }: OnPressed) {
  return (
    <AppWidgetsButtonsIcons
      icon="plus-circle"
      tooltip="Ajouter"
      color={appWidgetsColors.action}
      onPressed={onPressed}
    />
  );
}

export function AppWidgetsButtonsIconsMinus({ onPressed }: OnPressed) {
  return (
    <AppWidgetsButtonsIcons
      icon="minus-circle"
      tooltip="Retirer"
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
