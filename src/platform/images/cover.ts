/**
 * The size an image of `width` by `height` is drawn at so that it still covers `minWidth`
 * by `minHeight`: scaled down, proportions kept, as far as the tighter side allows; an
 * image already within it is left as it is.
 */
export function appPlatformImagesCoverSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.max(minWidth / width, minHeight / height);
  if (scale >= 1) return { width, height };
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}
