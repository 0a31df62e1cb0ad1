import type * as Paper from 'react-native-paper';

import { appPlatformFonts } from './platform/fonts';
import { argbToCss, cssToArgb, darkenToContrast, relativeLuminance } from './utils/color';

type MD3Theme = Paper.MD3Theme;

// From their own files: the toolkit's root would load every one of its components.
/* eslint-disable @typescript-eslint/no-require-imports -- typed from the package's root */
const MD3LightTheme: MD3Theme =
  require('react-native-paper/src/styles/themes/v3/LightTheme').MD3LightTheme;
const configureFonts: typeof Paper.configureFonts =
  require('react-native-paper/src/styles/fonts').default;
/* eslint-enable @typescript-eslint/no-require-imports */

/** The colours that carry a meaning across the app, 32-bit ARGB. */
export const appThemesColors = {
  success: 0xff3db500,
  alert: 0xffff3d00,
  pending: 0xffffb500,
  action: 0xff73d471,
  navy: 0xff192849,
  tileGrey: 0xfff0f0f0,
  headerGrey: 0xffe6e6e6,
  closeGrey: 0xffa0a0a0,
  background: 0xfffafcfa,
  white: 0xffffffff,
} as const;

/**
 * The Rubik faces the app draws with, packaged with the app and cut to the characters French
 * texts use; start-up declares them.
 */
export const appThemesFonts = appPlatformFonts.rubik;

type AppThemesWeight = '400' | '500' | '700';

/**
 * Each Rubik weight is its own font family: phones do not pick a face by `fontWeight`
 * within a custom family, so a bold text must name the bold family.
 */
export function appThemesFontFamily(weight: AppThemesWeight, italic = false): string {
  const face = { '400': 'Rubik_400Regular', '500': 'Rubik_500Medium', '700': 'Rubik_700Bold' }[
    weight
  ];
  return italic ? `${face}_Italic` : face;
}

/** A button look: what the button widgets hand to the toolkit's button. */
export interface AppThemesButtonThemeData {
  readonly backgroundColor: string | undefined;
  readonly textColor: string;
  readonly borderWidth: number;
  readonly borderColor: string | undefined;
  readonly elevation: number;
  readonly borderRadius: number;
  readonly fontFamily: string;
}

export interface AppThemesTapBarThemeData {
  readonly labelFontFamily: string;
  readonly unselectedLabelFontFamily: string;
}

const cornerRadius = 7;
const actionGreen = argbToCss(appThemesColors.action);

export const elevatedButtonThemeData: AppThemesButtonThemeData = Object.freeze({
  backgroundColor: actionGreen,
  textColor: argbToCss(appThemesColors.white),
  borderWidth: 0,
  borderColor: undefined,
  elevation: 1,
  borderRadius: cornerRadius,
  fontFamily: appThemesFontFamily('400'),
});

export const textButtonThemeData: AppThemesButtonThemeData = Object.freeze({
  backgroundColor: undefined,
  textColor: actionGreen,
  borderWidth: 0,
  borderColor: undefined,
  elevation: 0,
  borderRadius: cornerRadius,
  fontFamily: appThemesFontFamily('400'),
});

export const outlinedButtonThemeData: AppThemesButtonThemeData = Object.freeze({
  backgroundColor: undefined,
  textColor: actionGreen,
  borderWidth: 1,
  borderColor: actionGreen,
  elevation: 0,
  borderRadius: cornerRadius,
  fontFamily: appThemesFontFamily('400'),
});

export const tapBarThemeData: AppThemesTapBarThemeData = Object.freeze({
  labelFontFamily: appThemesFontFamily('700'),
  unselectedLabelFontFamily: appThemesFontFamily('700'),
});

/** The app's own settings beside the toolkit's theme. */
export interface AppThemesExtras {
  readonly appBar: { readonly backgroundColor: string };
  readonly bottomNavigation: {
    readonly selectedItemColor: string;
    readonly unselectedItemColor: string;
    readonly shifting: boolean;
  };
  readonly elevatedButton: AppThemesButtonThemeData;
  readonly textButton: AppThemesButtonThemeData;
  readonly outlinedButton: AppThemesButtonThemeData;
  readonly tapBar: AppThemesTapBarThemeData;
  readonly card: { readonly elevation: number; readonly borderRadius: number };
  readonly dialog: { readonly borderRadius: number };
}

export type AppThemesThemeData = MD3Theme & { readonly app: AppThemesExtras };

// Every style of the toolkit's text theme, set in the Rubik face of its weight.
function rubikFonts(): MD3Theme['fonts'] {
  const fonts = MD3LightTheme.fonts;
  const faces: Record<string, { fontFamily: string }> = {};
  for (const [variant, font] of Object.entries(fonts)) {
    const weight = 'fontWeight' in font && font.fontWeight === '500' ? '500' : '400';
    faces[variant] = { fontFamily: appThemesFontFamily(weight) };
  }
  return configureFonts({ config: faces });
}

const background = argbToCss(appThemesColors.background);
const navy = argbToCss(appThemesColors.navy);

/** The app's one theme, light; the root installs it. */
export const lightThemData: AppThemesThemeData = Object.freeze({
  ...MD3LightTheme,
  dark: false,
  fonts: rubikFonts(),
  colors: {
    ...MD3LightTheme.colors,
    primary: actionGreen,
    secondary: navy,
    background,
    surface: background,
    error: argbToCss(appThemesColors.alert),
  },
  app: Object.freeze({
    appBar: { backgroundColor: navy },
    bottomNavigation: {
      selectedItemColor: navy,
      unselectedItemColor: argbToCss(appThemesColors.success),
      shifting: true,
    },
    elevatedButton: elevatedButtonThemeData,
    textButton: textButtonThemeData,
    outlinedButton: outlinedButtonThemeData,
    tapBar: tapBarThemeData,
    card: { elevation: 3, borderRadius: cornerRadius },
    dialog: { borderRadius: cornerRadius },
  }),
});

/**
 * How the app is drawn: in its own colours, or with more contrast, for a screen read in the
 * sun or by weaker eyes (asked for by the system or by the washer in the profile).
 */
export enum AppThemesLook {
  standard = 'standard',
  contrast = 'contrast',
}

// The text and control contrast that WCAG AA asks of normal text, with a little to spare
// for rounding in the toolkit's colours.
const contrastTarget = 4.6;
// The darkest light ground a coloured text is drawn on: a status colour at 10 % over the
// tile grey comes to this at the darkest (the black of an unknown status, at 10 %).
const inkGround = 0xffd0d0d0;
const white = appThemesColors.white;

// Light inks (white, near white) are drawn on dark grounds and stay; a ground this light or
// lighter takes dark text and stays too.
const lightInk = 0.9;
const lightFill = 0.7;

const inks = new Map<string, string>();
const fills = new Map<string, string>();

function remembered(cache: Map<string, string>, css: string, make: (argb: number) => number) {
  let mapped = cache.get(css);
  if (mapped === undefined) {
    const argb = cssToArgb(css);
    mapped = argb === null ? css : argbToCss(make(argb));
    cache.set(css, mapped);
  }
  return mapped;
}

/**
 * The colour a text, an icon or a border of `css` is drawn in under `look`: with more
 * contrast, a darker shade of the same hue that stands 4.5 to 1 from the light grounds
 * (white, the page, the tiles and their tints). White and near-white inks stay.
 */
export function appThemesInk(look: AppThemesLook, css: string): string {
  if (look === AppThemesLook.standard) return css;
  return remembered(inks, css, (argb) =>
    relativeLuminance(argb) >= lightInk || argb >>> 24 === 0
      ? argb
      : darkenToContrast(argb, inkGround, contrastTarget),
  );
}

/**
 * The colour a ground of `css` is filled with under `look`: with more contrast, an opaque
 * coloured ground (a filled button, a snack bar, the avatar) darkens in its hue until white
 * text stands 4.5 to 1 on it. Tints and light grounds stay: dark text is drawn on them.
 */
export function appThemesFill(look: AppThemesLook, css: string): string {
  if (look === AppThemesLook.standard) return css;
  return remembered(fills, css, (argb) =>
    argb >>> 24 !== 0xff || relativeLuminance(argb) >= lightFill
      ? argb
      : darkenToContrast(argb, white, contrastTarget),
  );
}

/** The theme with more contrast: the same, its coloured controls (switches) darkened. */
export const highContrastThemData: AppThemesThemeData = Object.freeze({
  ...lightThemData,
  colors: {
    ...lightThemData.colors,
    primary: appThemesFill(AppThemesLook.contrast, actionGreen),
    error: appThemesInk(AppThemesLook.contrast, argbToCss(appThemesColors.alert)),
  },
});

/** The toolkit's theme of `look`. */
export function appThemesThemData(look: AppThemesLook): AppThemesThemeData {
  return look === AppThemesLook.contrast ? highContrastThemData : lightThemData;
}
