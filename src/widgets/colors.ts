import { appThemesColors } from '../themes';
import { argbToCss } from '../utils/color';
import { ColorsExtention } from '../utils/extentions';

/** The kit's colours as the toolkit takes them. */
export const appWidgetsColors = {
  action: argbToCss(appThemesColors.action),
  success: argbToCss(appThemesColors.success),
  alert: argbToCss(appThemesColors.alert),
  alertLight: argbToCss(ColorsExtention.light(appThemesColors.alert)),
  tileGrey: argbToCss(appThemesColors.tileGrey),
  navy: argbToCss(appThemesColors.navy),
  headerGrey: argbToCss(appThemesColors.headerGrey),
  closeGrey: argbToCss(appThemesColors.closeGrey),
  white: argbToCss(appThemesColors.white),
} as const;
