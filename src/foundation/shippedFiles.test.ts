/*
 * Checks the three decisions made about shipped files: which thumbnail widths a screen takes,
 * which other widths can replace a missing one, and which list entries are rejected. The inputs
 * are plain records and URLs, so nothing is fetched or cached.
 */
import { describe, expect, it } from 'vitest';
import { isTakenHere, parseShippedFileList, thumbnailStandIns, type ShippedFile } from './shippedFiles';

const picture: ShippedFile = { path: 'downloaded_assets/g/a.jpg', revision: 'r', bytes: 1, rank: 4 };
const thumbnail = (width: number, drawn = [{ share: 0.5, px: -2 }]): ShippedFile => ({ path: `thumbnails/g/a.${width}w.avif`, revision: 'r', bytes: 1, rank: 2, thumbnail: { width, drawn } });

describe('which shipped files a screen takes', () => {
  // At 400 CSS pixels and ratio 3, a cell of half the width less 2 needs (200 - 2) * 3 = 594
  // device pixels. In the last row, at ratio 1, the first place needs 198 but the second needs 400
  // - 4 = 396, and one match is enough.
  it.each([
    ['a file that is no thumbnail, always', picture, 400, 3, true],
    ['the width its cell takes', thumbnail(594), 400, 3, true],
    ['not another width of it', thumbnail(396), 400, 3, false],
    ['a width that one of the places drawing it takes, though another does not', thumbnail(396, [{ share: 0.5, px: -2 }, { share: 1, px: -4 }]), 400, 1, true],
  ])('%s', (_, file, width, ratio, taken) => {
    expect(isTakenHere(file, width, ratio)).toBe(taken);
  });
});

describe('what stands in for a thumbnail', () => {
  const all = [172, 344, 516, 629].map((w) => `https://app.test/thumbnails/g/a.${w}w.avif`);

  it('is another width of the same picture: the narrowest wider one first, then the narrower ones widest first', () => {
    // Each differs in one way that rules it out: another picture, no width in the name, a folder
    // other than `thumbnails/`.
    const others = ['https://app.test/thumbnails/g/b.516w.avif', 'https://app.test/thumbnails/g/a.avif', 'https://app.test/downloaded_assets/g/a.516w.avif'];
    expect(thumbnailStandIns('https://app.test/thumbnails/g/a.344w.avif', [...others, ...all])).toEqual([516, 629, 172].map((w) => `https://app.test/thumbnails/g/a.${w}w.avif`));
  });

  it('is nothing for a file that is no thumbnail', () => {
    expect(thumbnailStandIns('https://app.test/downloaded_assets/g/a.jpg', all)).toEqual([]);
  });
});

describe('a listed thumbnail', () => {
  // Everything but the thumbnail is valid, so a rejection can only come from the value under test.
  const entry = (thumbnailValue: unknown) => ({ files: [{ path: 'thumbnails/g/a.198w.avif', revision: 'r', bytes: 1, rank: 2, thumbnail: thumbnailValue }] });

  it('keeps its width and how wide it is drawn', () => {
    expect(parseShippedFileList(entry({ width: 198, drawn: [{ share: 0.5, px: -2 }] })).files[0]?.thumbnail).toEqual({ width: 198, drawn: [{ share: 0.5, px: -2 }] });
  });

  it.each([
    ['no width', { drawn: [{ share: 0.5, px: -2 }] }],
    ['a width of 0', { width: 0, drawn: [{ share: 0.5, px: -2 }] }],
    ['nowhere drawn', { width: 198, drawn: [] }],
    ['drawn at a width that is no number', { width: 198, drawn: [{ share: '50%', px: -2 }] }],
  ])('with %s makes the whole list malformed', (_, value) => {
    expect(() => parseShippedFileList(entry(value))).toThrow(/malformed/);
  });
});
