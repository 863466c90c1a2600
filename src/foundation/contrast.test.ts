/*
 * Holds the contrast arithmetic to fixed WCAG figures. The first table compares ratios as
 * formatted text, so each row runs luminance, ratio and formatting together; luminance, blending
 * and the two text forms then get cases of their own. Colours are 0xAARRGGBB numbers throughout.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, formatColor, formatRatio, over, relativeLuminance } from './contrast';

describe('contrast ratio', () => {
  it.each([
    ['black on white, the most there is', 0xff000000, 0xffffffff, '21.00'],
    ['a colour on itself', 0xff4900ff, 0xff4900ff, '1.00'],
    ['the grey that just meets AA on white', 0xff767676, 0xffffffff, '4.54'],
    ['the grey one step lighter, just below', 0xff777777, 0xffffffff, '4.47'],
    ['a saturated blue on black', 0xff4900ff, 0xff000000, '2.72'],
    ['white on a magenta', 0xffffffff, 0xffe600ce, '3.99'],
    ['white on a red', 0xffffffff, 0xffec3b3b, '3.99'],
    ['white on a pink', 0xffffffff, 0xffdc2d7e, '4.44'],
  ])('%s', (_name, a, b, ratio) => {
    expect(formatRatio(contrastRatio(a, b))).toBe(ratio);
    // Exact equality holds because the ratio sorts the two luminances before dividing, so both
    // orders divide the same numbers.
    expect(contrastRatio(b, a)).toBe(contrastRatio(a, b));
  });

  it('weighs green most and blue least, with the sRGB curve below and above its knee', () => {
    expect(relativeLuminance(0xff00ff00)).toBeCloseTo(0.7152, 4);
    expect(relativeLuminance(0xff0000ff)).toBeCloseTo(0.0722, 4);
    // 10/255 is below the knee: linear; 128/255 above it.
    expect(relativeLuminance(0xff0a0a0a)).toBeCloseTo(10 / 255 / 12.92, 6);
    // 128/255 is about 0.502; ((0.502 + 0.055) / 1.055) ** 2.4 gives about 0.2159.
    expect(relativeLuminance(0xff808080)).toBeCloseTo(0.2159, 4);
  });

  it('looks at red, green and blue only', () => {
    expect(relativeLuminance(0x00ffffff)).toBe(relativeLuminance(0xffffffff));
  });
});

describe('a colour over another', () => {
  it.each([
    ['opaque: itself', 0xff123456, 0xff000000, 0xff123456],
    ['clear: the colour under it', 0x00ffffff, 0xff102030, 0xff102030],
    ['half white over black: mid grey', 0x80ffffff, 0xff000000, 0xff808080],
  ])('%s', (_name, top, bottom, result) => {
    // Results must be unsigned: without the final >>> 0 in `over`, an opaque colour would come out
    // negative and fail here.
    expect(over(top, bottom)).toBe(result);
  });
});

describe('how ratios and colours read', () => {
  it.each([
    [4.4999, '4.49'],
    [4.5, '4.50'],
    [2.7273, '2.72'],
    [3, '3.00'],
  ])('%s reads %s: cut, never rounded up past a threshold', (ratio, text) => {
    // 2.7273 becomes 272.73, is floored to 272 and reads 2.72, where rounding would give 2.73.
    expect(formatRatio(ratio)).toBe(text);
  });

  it.each([
    [0xff4900ff, '#4900FF'],
    [0xff000000, '#000000'],
    [0xb3ffffff, '#FFFFFF at 70 %'],
  ])('%s as %s', (argb, text) => {
    // 0xb3 is 179, and 179/255 rounds to 70 %.
    expect(formatColor(argb)).toBe(text);
  });
});
