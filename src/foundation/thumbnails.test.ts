/*
 * Pins the arithmetic that ties the thumbnail steps together: the widths a picture is made at, the
 * one of them a screen takes, and the file names and attributes written from them. Three sample
 * lengths run through the tables, so the widths expected in the first group return as candidates
 * in the second and as srcset entries in the last. The functions keep no state, so the cases can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { pickWidth, sizesOf, thumbnailAttributes, thumbnailFile, thumbnailWidths, type ScreenLength } from './thumbnails';

// How wide the shipped app draws its pictures: a carousel tile (0.47 of the screen less two 8 px
// margins), a gallery cell (half the screen less half the 4 px gap), a full-width tile.
const CAROUSEL: ScreenLength = { share: 0.47, px: -16 };
const CELL: ScreenLength = { share: 0.5, px: -2 };
const WIDE: ScreenLength = { share: 1, px: -16 };

describe('the widths a picture is made at', () => {
  // The first three widths are the 400 px length times 1, 2 and 3, the last is the 480 px length
  // times 3, each rounded up: 209.6 × 3 = 628.8 becomes 629. With share 0 and px -8 every product
  // is negative and gets filtered out.
  it.each([
    ['a carousel tile: 172 px on a 400 px screen, 209.6 on a 480 px one', CAROUSEL, [172, 344, 516, 629]],
    ['a gallery cell: 198 px, and 238 on a 480 px screen', CELL, [198, 396, 594, 714]],
    ['a full-width tile: 384 px, and 464 on a 480 px screen', WIDE, [384, 768, 1152, 1392]],
    ['one drawn at no width: none', { share: 0, px: -8 }, []],
  ])('%s', (_, drawn, widths) => {
    expect(thumbnailWidths(drawn)).toEqual(widths);
  });
});

describe('the width a screen takes: the narrowest at least as wide as it draws the picture', () => {
  // The width needed is the drawn length times the ratio: 172 × 2.625 = 451.5 passes over 344 and
  // takes 516, and 396 × 1.75 = 693 takes 768.
  it.each([
    ['400 px at ratio 1', CELL, 400, 1, 198],
    ['400 px at ratio 3', CELL, 400, 3, 594],
    ['400 px at ratio 2.625 (Pixel 7)', CAROUSEL, 400, 2.625, 516],
    ['412 px at ratio 1.75 (Lighthouse)', WIDE, 412, 1.75, 768],
    ['320 px at ratio 1 takes the narrowest, wider than it needs', CELL, 320, 1, 198],
    ['480 px at ratio 1 needs 238: the next width up', CELL, 480, 1, 396],
    ['430 px at ratio 3 needs 639: the 480-pixel width', CELL, 430, 3, 714],
    ['a tablet past every width takes the widest', CELL, 800, 3, 714],
  ])('%s', (_, drawn, screen, ratio, width) => {
    expect(pickWidth(thumbnailWidths(drawn), drawn, screen, ratio)).toBe(width);
  });

  it('is nothing for a picture made at no width', () => {
    expect(pickWidth([], CELL, 400, 2)).toBeUndefined();
  });
});

describe("a thumbnail's attributes", () => {
  it.each([
    [CAROUSEL, 'calc(47vw - 16px)'],
    [{ share: 0.5, px: 0 }, '50vw'],
    [{ share: 1 / 3, px: 4 / 3 }, 'calc(33.3333vw + 1.3333px)'],
  ])('say how wide the picture is drawn: %j → %s', (drawn, sizes) => {
    expect(sizesOf(drawn)).toBe(sizes);
  });

  it('name every width in the srcset, a ratio-2 width as the src, and the box on a 400 px screen', () => {
    expect(thumbnailAttributes('downloaded_assets/g/file_1.jpg', { width: WIDE, height: { share: 0.5, px: -16 } }, '/app/')).toEqual({
      src: '/app/thumbnails/g/file_1.768w.avif',
      srcSet: '/app/thumbnails/g/file_1.384w.avif 384w, /app/thumbnails/g/file_1.768w.avif 768w, /app/thumbnails/g/file_1.1152w.avif 1152w, /app/thumbnails/g/file_1.1392w.avif 1392w',
      sizes: 'calc(100vw - 16px)',
      width: 384,
      height: 184,
    });
  });

  it('are none for a picture drawn at no width', () => {
    expect(thumbnailAttributes('downloaded_assets/g/file_1.jpg', { width: { share: 0, px: 0 }, height: CELL }, '/')).toBeUndefined();
  });
});

describe('the file of a width', () => {
  it('keeps the folders and puts the width last', () => {
    expect(thumbnailFile('downloaded_assets/a/b/file 1.v2.png', 344)).toBe('thumbnails/a/b/file 1.v2.344w.avif');
  });

  // 0 and -1 are integers and fail the check for a positive width; 1.5 and NaN fail the integer
  // check before it.
  it.each([0, -1, 1.5, Number.NaN])('refuses the width %s', (width) => {
    expect(() => thumbnailFile('downloaded_assets/a.jpg', width)).toThrow(/Not a thumbnail width/);
  });

  it('refuses what is not a picture asset', () => {
    expect(() => thumbnailFile('downloaded_assets/page.html', 100)).toThrow(/Not a picture asset/);
  });
});
