import { AppModelsStatusExtention, type AppModelsStatus } from '../../models/status';
import { argbToCss } from '../../utils/color';
import { ColorsExtention } from '../../utils/extentions';

/** A mission status's colour and its light tint (the colour at 10 %), as the toolkit takes them. */
export function appComponentsMeetingStatusColors(status: AppModelsStatus): {
  color: string;
  tint: string;
} {
  const color = AppModelsStatusExtention.toColor(status);
  return { color: argbToCss(color), tint: argbToCss(ColorsExtention.light(color)) };
}
