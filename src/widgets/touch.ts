import type { ViewStyle } from 'react-native';

import { appWidgetsRegisteredStyles } from './registered_styles';
import { appWidgetsIconBox } from './sizes';

/** The least width and height a thumb hits reliably, in logical pixels. */
export const appWidgetsTouchSize = 48;

/** How far a touch area reaches past a drawing `size` wide (or high) on each side. */
export function appWidgetsTouchOverhang(size: number): number {
  return Math.max(0, (appWidgetsTouchSize - size) / 2);
}

// One registered style per size, shared by every control of that size.
const touchAreas = appWidgetsRegisteredStyles<ViewStyle>();

/**
 * Lets a drawing of `width` by `height` take taps over at least 48 by 48 without moving it
 * nor its neighbours: padding around it, taken back by negative margins. (Hit slop would do
 * the same on phones, but browsers ignore it.) Its neighbours must leave the overhang free.
 */
export function appWidgetsTouchArea(width: number, height: number): ViewStyle {
  return touchAreas(`${width}x${height}`, () => {
    const x = appWidgetsTouchOverhang(width);
    const y = appWidgetsTouchOverhang(height);
    return { paddingHorizontal: x, paddingVertical: y, marginHorizontal: -x, marginVertical: -y };
  });
}

/**
 * The gap that keeps two icon buttons of the kit side by side from sharing taps: both
 * overhangs of a 28 wide button at the smallest text scale, the widest they get.
 */
export const appWidgetsTouchGap = 2 * appWidgetsTouchOverhang(appWidgetsIconBox.width);
