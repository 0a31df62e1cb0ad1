/*
 * Draws the app's text buttons in two layers. The labelled button fixes the scaled height and lays
 * out icon and label, then hands them to the raw button, which picks a look, settles the colour
 * and wraps the content in a ripple. The content's colour travels down through
 * `AppWidgetsForeground`, as the icon and label are given none here. Styles that depend on props
 * come from three keyed stores at the end, so a key must name each value its style is built from.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useAppConstantsScaled } from '../constants';
import { elevatedButtonThemeData, outlinedButtonThemeData, textButtonThemeData } from '../themes';
import { appWidgetsColors } from './colors';
import { AppWidgetsForeground } from './foreground';
import type { AppWidgetsGlyph } from './glyph';
import { AppWidgetsIcon } from './icon';
import { appWidgetsFontSize, appWidgetsSpacing } from './sizes';
import { AppWidgetsText } from './text';
import { AppWidgetsRipple } from './ripple';
import { useAppWidgetsFill, useAppWidgetsInk } from './look';
import { appWidgetsRegisteredStyles } from './registered_styles';

/** The three button looks, filled first ("outilined" is the app's own spelling). */
export enum AppWidgetsButtonsTextsType {
  /**
   * The values also serve as keys of `looks` and as the first part of the frame keys, so they must
   * stay distinct.
   */
  elevated = 'elevated',
  outilined = 'outilined',
  text = 'text',
}

/**
 * Gives the enum's name, a dot and the value, for example "AppWidgetsButtonsTextsType.text".
 */
export function appWidgetsButtonsTextsTypeToString(type: AppWidgetsButtonsTextsType): string {
  return `AppWidgetsButtonsTextsType.${type}`;
}

/**
 * Read without a fallback, so a new member of the enum needs its entry here.
 */
const looks = {
  [AppWidgetsButtonsTextsType.elevated]: elevatedButtonThemeData,
  [AppWidgetsButtonsTextsType.outilined]: outlinedButtonThemeData,
  [AppWidgetsButtonsTextsType.text]: textButtonThemeData,
};

// Disabled buttons fade, as the platform's do.
const disabledOpacity = 0.38;

export interface AppWidgetsButtonsProps {
  type: AppWidgetsButtonsTextsType;
  onPressed?: () => void;
  color: string;
  accessibilityLabel?: string;
  children: ReactNode;
}

/**
 * The raw button: one of the three looks drawn around `children`. Filled buttons draw
 * their content white, the others in `color`. Without `onPressed` it is disabled.
 */
export function AppWidgetsButtons({
  type,
  onPressed,
  color: given,
  accessibilityLabel,
  children,
}: AppWidgetsButtonsProps) {
  const look = looks[type];
  const filled = type === AppWidgetsButtonsTextsType.elevated;
  // A filled button's colour is its ground, under a white label; the others' is their ink.
  const fill = useAppWidgetsFill();
  // Both hooks run whatever the type, since React needs the same hooks in the same order on each
  // render; only the choice between their results depends on the look.
  const ink = useAppWidgetsInk();
  const color = filled ? fill(given) : ink(given);
  // One flag drives the fade, the flat elevation, the blocked press and the state told to screen
  // readers, so these cannot disagree. It is also part of the frame's key, as a style stored for
  // the enabled button must not serve the disabled one.
  const disabled = onPressed === undefined;
  return (
    <View
      style={[
        styles.frame,
        frames(`${type}|${color}|${disabled}`, () => ({
          borderRadius: look.borderRadius,
          backgroundColor: filled ? color : undefined,
          borderWidth: look.borderWidth,
          borderColor: look.borderWidth > 0 ? color : undefined,
          elevation: disabled ? 0 : look.elevation,
          opacity: disabled ? disabledOpacity : 1,
        })),
      ]}
    >
      <AppWidgetsRipple
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPressed}
        style={styles.ripple}
      >
        <AppWidgetsForeground color={filled ? appWidgetsColors.white : color}>
          {children}
        </AppWidgetsForeground>
      </AppWidgetsRipple>
    </View>
  );
}

export interface AppWidgetsButtonsTextsProps {
  icon?: AppWidgetsGlyph;
  text: string;
  type?: AppWidgetsButtonsTextsType;
  /**
   * True by default. When false, the button starts at the left of its column and its content
   * follows `alignment` instead of stretching.
   */
  expanded?: boolean;
  /**
   * Where icon and label sit together inside the button; it does not move the button itself.
   */
  alignment?: 'start' | 'center' | 'end';
  color?: string;
  onPressed?: () => void;
}

/**
 * The layout engine's words for the three alignments. `as const` keeps them as literal types,
 * which the style type requires.
 */
const justify = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;

/**
 * Before scaling: 40 at scale 1, 56 at scale 1.4.
 */
const buttonHeight = 40;

/** The labelled button screens use: scaled height 40, an optional icon, a bold label. */
export function AppWidgetsButtonsTexts({
  icon,
  text,
  type = AppWidgetsButtonsTextsType.elevated,
  expanded = true,
  alignment = 'start',
  color = appWidgetsColors.action,
  onPressed,
}: AppWidgetsButtonsTextsProps) {
  // The number is also the style's key, so each scale in use gets its own stored height.
  const height = useAppConstantsScaled(buttonHeight);
  return (
    // Expanded, the button takes the width it is given; otherwise only what its label needs.
    <View
      testID="app-widgets-buttons-texts"
      style={[styles.box, heights(String(height), () => ({ height })), !expanded && styles.fitted]}
    >
      <AppWidgetsButtons type={type} color={color} onPressed={onPressed} accessibilityLabel={text}>
        <View
          style={[
            styles.content,
            placements(`${expanded}|${alignment}`, () => ({
              alignSelf: expanded ? 'stretch' : justify[alignment],
              justifyContent: justify[alignment],
            })),
          ]}
        >
          {icon === undefined ? null : <AppWidgetsIcon icon={icon} />}
          <View style={styles.label}>
            <AppWidgetsText
              text={text}
              fontSize={appWidgetsFontSize.label}
              bold
              overflow="ellipsis"
            />
          </View>
        </View>
      </AppWidgetsButtons>
    </View>
  );
}

/**
 * Declared below the components that use them, which works because those read them only when
 * rendering, after the module has run. A placement key such as "false|end" stands for content
 * pushed to the end at its own width, "true|start" for content stretched and packed at the start.
 */
const frames = appWidgetsRegisteredStyles<ViewStyle>();
const heights = appWidgetsRegisteredStyles<ViewStyle>();
const placements = appWidgetsRegisteredStyles<ViewStyle>();

const styles = StyleSheet.create({
  frame: { flexGrow: 1, overflow: 'hidden' },
  ripple: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: appWidgetsSpacing.medium },
  box: { flexDirection: 'row', alignSelf: 'stretch' },
  fitted: { alignSelf: 'flex-start' },
  content: { flexDirection: 'row', alignItems: 'center' },
  label: { flexShrink: 1 },
});
