/** The kit's spacings, in density-independent pixels: paddings, margins and gaps. */
export const appWidgetsSpacing = {
  tiny: 4,
  small: 8,
  medium: 12,
  large: 16,
  huge: 24,
} as const;

/** The kit's type sizes, before the app's text scale. */
export const appWidgetsFontSize = {
  small: 13,
  body: 14,
  label: 16,
  subtitle: 18,
  title: 20,
  plate: 22,
  appBar: 26,
} as const;

/** The box an icon is fitted into unless told otherwise, before the app's scale. */
export const appWidgetsIconBox = { width: 28, height: 24 } as const;
