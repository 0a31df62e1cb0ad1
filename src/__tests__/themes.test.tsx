/*
 * Measures the contrast of the app's colours in its two looks: the one with more contrast must
 * bring coloured text and filled grounds to 4.5:1, the WCAG level for normal text, and the
 * standard one must change nothing. Colours are ARGB numbers here but CSS strings in the theme
 * functions, so small helpers convert on the way in and out. Each text colour is tried on every
 * ground, plain or tinted, from lists built once as the module loads.
 */
import { AppModelsStatus, AppModelsStatusExtention } from '../models/status';
import {
  AppThemesLook,
  appThemesColors,
  appThemesFill,
  appThemesInk,
  highContrastThemData,
  lightThemData,
} from '../themes';
import { argbToCss, contrastRatio, cssToArgb } from '../utils/color';
import { ColorsExtention } from '../utils/extentions';

/** `over` with `tint` laid on it at the tint's alpha: what the eye sees. */
function composite(tint: number, over: number): number {
  // Black at 0x1a over white, for example: the alpha is 26 / 255, each channel becomes 255 − 26 =
  // 229, and the result is 0xffe5e5e5.
  const alpha = (tint >>> 24) / 255;
  const mix = (shift: number) =>
    Math.round(((tint >>> shift) & 0xff) * alpha + ((over >>> shift) & 0xff) * (1 - alpha));
  // Bitwise operators give signed numbers, negative with an alpha of 0xff; `>>> 0` makes the
  // result unsigned like the other colours.
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/**
 * Taken from the list of statuses, so that one added later is measured too.
 */
const statusColors = Object.values(AppModelsStatus).map((status) =>
  AppModelsStatusExtention.toColor(status),
);
const meaningColors = [
  appThemesColors.success,
  appThemesColors.alert,
  appThemesColors.pending,
  appThemesColors.action,
  appThemesColors.navy,
  appThemesColors.closeGrey,
  ...statusColors,
];
const plainGrounds = [
  appThemesColors.white,
  appThemesColors.background,
  appThemesColors.tileGrey,
  appThemesColors.headerGrey,
];
// Every coloured strip: a colour at 10 % over the page or over a grey tile.
const tintedGrounds = meaningColors.flatMap((color) =>
  [appThemesColors.background, appThemesColors.tileGrey].map((over) =>
    composite(ColorsExtention.light(color), over),
  ),
);

const ink = (look: AppThemesLook, color: number) =>
  cssToArgb(appThemesInk(look, argbToCss(color)))!;
const fill = (look: AppThemesLook, color: number) =>
  cssToArgb(appThemesFill(look, argbToCss(color)))!;
/**
 * The padding keeps leading zeros: 0x00ff00 would otherwise print as `#ff00`. The alpha is
 * dropped.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

describe('the look with more contrast', () => {
  it.each(meaningColors.map(hex))(
    'draws %s text at 4.5:1 at least on every light ground',
    (color) => {
      const drawn = ink(AppThemesLook.contrast, cssToArgb(color)!);
      for (const ground of [...plainGrounds, ...tintedGrounds]) {
        expect(contrastRatio(drawn, ground)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it.each(
    [
      appThemesColors.action,
      appThemesColors.success,
      appThemesColors.alert,
      appThemesColors.pending,
    ].map(hex),
  )('fills a %s ground dark enough for a white label at 4.5:1', (color) => {
    const ground = fill(AppThemesLook.contrast, cssToArgb(color)!);
    expect(contrastRatio(appThemesColors.white, ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps white inks, light grounds and tints as they are', () => {
    // White labels stand on the darkened fills, so a darker white would undo the contrast gained
    // there.
    expect(ink(AppThemesLook.contrast, appThemesColors.white)).toBe(appThemesColors.white);
    for (const ground of plainGrounds) expect(fill(AppThemesLook.contrast, ground)).toBe(ground);
    const tint = ColorsExtention.light(appThemesColors.pending);
    // Compared with its alpha: a tint made opaque would fail.
    expect(fill(AppThemesLook.contrast, tint)).toBe(tint);
  });

  it('darkens the switches of the toolkit too', () => {
    expect(
      contrastRatio(cssToArgb(highContrastThemData.colors.primary)!, appThemesColors.white),
    ).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the standard look', () => {
  it('is drawn in the colours of the app, untouched', () => {
    for (const color of meaningColors) {
      expect(appThemesInk(AppThemesLook.standard, argbToCss(color))).toBe(argbToCss(color));
      expect(appThemesFill(AppThemesLook.standard, argbToCss(color))).toBe(argbToCss(color));
    }
    expect(lightThemData.colors.primary).toBe(argbToCss(appThemesColors.action));
  });
});
