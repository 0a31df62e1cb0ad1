/*
 * Checks the colour helpers on colours packed as ARGB numbers. CSS text is parsed into such
 * numbers, pairs of them give a contrast ratio, and single ones are darkened to reach a ratio. The
 * darkening cases measure their result with contrastRatio, so they rely on the contrast table
 * above them holding.
 */
import { argbToCss, contrastRatio, cssToArgb, darkenToContrast } from '../color';

describe('reading a CSS colour', () => {
  // Alpha comes last in the text but first in the number: 0.102 * 255 = 26.01, which rounds to
  // 0x1a.
  it.each([
    ['#73d471', 0xff73d471],
    ['#FF3D0080', 0x80ff3d00],
    ['rgb(25, 40, 73)', 0xff192849],
    ['rgba(255, 61, 0, 0.102)', 0x1aff3d00],
    [argbToCss(0xfff0f0f0), 0xfff0f0f0],
    ['transparent', null],
    ['hsl(120, 50%, 50%)', null],
  ])('%p is %p', (css, argb) => {
    expect(cssToArgb(css)).toBe(argb);
  });
});

describe('contrast', () => {
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xffffffff, 0xffffffff, 1],
    // The ratios the issue measured: white on the action green, the amber on tile grey.
    [0xffffffff, 0xff73d471, 1.84],
    [0xffffb500, 0xfff0f0f0, 1.55],
  ])('between %p and %p is %p', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('darkening a colour until it stands out', () => {
  // Dividing by the largest channel cancels a common scale factor and leaves only the proportions;
  // black would divide zero by zero.
  const hue = (argb: number) => {
    const [r, g, b] = [16, 8, 0].map((shift) => (argb >>> shift) & 0xff);
    const max = Math.max(r!, g!, b!);
    return [r! / max, g! / max, b! / max];
  };

  it.each([
    ['the action green', 0xff73d471],
    ['the success green', 0xff3db500],
    ['the pending amber', 0xffffb500],
    ['the alert colour', 0xffff3d00],
    ['the close grey', 0xffa0a0a0],
  ])('%s reaches the ratio against white and keeps its hue', (_, color) => {
    const dark = darkenToContrast(color, 0xffffffff, 4.5);
    expect(contrastRatio(dark, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    // Just enough: a shade lighter would not do.
    expect(contrastRatio(dark, 0xffffffff)).toBeLessThan(4.8);
    // One digit allows a gap below 0.05, which absorbs the rounding of scaled channels to whole
    // bytes.
    hue(dark).forEach((part, i) => expect(part).toBeCloseTo(hue(color)[i]!, 1));
  });

  it('gives back, opaque, a colour that already stands out', () => {
    expect(darkenToContrast(0xff192849, 0xffffffff, 4.5)).toBe(0xff192849);
    expect(darkenToContrast(0x80192849, 0xffffffff, 4.5)).toBe(0xff192849);
  });
});
