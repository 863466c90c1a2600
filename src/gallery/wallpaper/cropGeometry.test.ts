/*
 * Checks the crop arithmetic with plain numbers and no canvas: fractions of the picture become
 * whole pixels, which become an output size.
 */
import { describe, expect, it } from 'vitest';
import { initialCrop, outputSize, pixelRect } from './cropGeometry';

const SCREEN_ASPECT = 400 / 800;

describe('the crop frame', () => {
  it.each([
    ['a picture wider than the screen', { width: 1920, height: 1080 }, { x: 690, y: 0, width: 540, height: 1080 }],
    ['a picture taller than the screen', { width: 1000, height: 3000 }, { x: 0, y: 500, width: 1000, height: 2000 }],
    ["a picture of the screen's shape", { width: 600, height: 1200 }, { x: 0, y: 0, width: 600, height: 1200 }],
  ])('starts as the largest centred frame of the screen’s shape in %s', (_case, picture, pixels) => {
    // For 1920 × 1080 the width fraction is 0.5 ÷ 1.778 = 0.28125, or 540 pixels, which leaves 690
    // on either side.
    expect(pixelRect(initialCrop(picture, SCREEN_ASPECT), picture)).toEqual(pixels);
  });

  it('keeps a frame that was dragged past the picture inside it, at least a pixel wide', () => {
    const picture = { width: 100, height: 200 };
    // x rounds to 90, which leaves 10 of the 50 pixels asked for; the height rounds to 0 and is
    // raised to 1.
    expect(pixelRect({ x: 0.9, y: -0.1, width: 0.5, height: 0.0001 }, picture)).toEqual({ x: 90, y: 0, width: 10, height: 1 });
  });

  it('writes the crop at its own pixels, scaled down only past the longest side a canvas takes', () => {
    expect(outputSize({ x: 0, y: 0, width: 540, height: 1080 })).toEqual({ width: 540, height: 1080 });
    expect(outputSize({ x: 0, y: 0, width: 4000, height: 8000 })).toEqual({ width: 2048, height: 4096 });
  });
});
