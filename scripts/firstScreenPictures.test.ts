/*
 * Checks which pictures the dashboard's first screen needs, which thumbnail files screens take for
 * them, and the preload links written for them. The shipped configuration runs through
 * firstScreenPictures, and its result feeds firstScreenFiles and preloadLinks. Expected lists are
 * in link order, so a reordered dashboard fails here too.
 */
import { describe, expect, it } from 'vitest';
import { loadAppConfig } from '../src/foundation/config/loader';
import { exampleDeploymentData, shippedAppData } from '../src/foundation/config/testing/shipped';
import { COMMON_PIXEL_RATIOS, firstScreenFiles, firstScreenPictures, preloadLinks } from './firstScreenPictures';

const config = () => loadAppConfig(shippedAppData(), exampleDeploymentData());
const asset = (folder: string, file: string) => `downloaded_assets/${folder}/${file}`;
const CAROUSEL = [
  asset('photogallery_1707288199_bbe1d0aaca', 'file_1707288259421.png'),
  asset('photogallery_1707288205_3719affce8', 'file_1707288265421.jpg'),
  asset('photogallery_1707288882_f9f0c8d2d6', 'file_1707288942421.png'),
];
const ONLINE = asset('photogalleryfirebase_1693029336_977e634bdf', 'file_1711183758519.jpg');
const ABOUT = asset('custompage_1694191949_9f231a4647', 'file_1711183912044.jpg');
/**
 * Mirrors the naming of thumbnails: folder x, file y.png at 172 becomes thumbnails/x/y.172w.avif.
 */
const thumb = (assetPath: string, width: number) => assetPath.replace('downloaded_assets/', 'thumbnails/').replace(/\.\w+$/, `.${width}w.avif`);

describe('the first screen of the shipped dashboard', () => {
  // A view counts when the 64 px header plus its offset is less than the screen's height. At 500
  // the last tile is left out, so it starts at least 436 px down the grid.
  it.each([
    ['a 400 × 800 phone: the three carousel tiles that start on screen, then the two tiles below', { width: 400, height: 800 }, [...CAROUSEL, ONLINE, ABOUT]],
    ['a short screen: the carousel only', { width: 400, height: 300 }, CAROUSEL],
    ['a screen that ends above the last tile leaves it out', { width: 400, height: 500 }, [...CAROUSEL, ONLINE]],
  ])('%s', (_, screen, expected) => {
    expect(firstScreenPictures(config(), screen).map((p) => p.assetPath)).toEqual(expected);
  });

  // Each pair holds the file widths for one ratio. Ratio 1.75 needs 1.75 × 172 = 301 px and takes
  // the 344 file; 2.625 needs 451.5 px and takes 516.
  it.each<[string, readonly number[], readonly (readonly [carousel: number, wide: number])[]]>([
    // Carousel tiles are 172 px wide on a 400 px screen (0.47 × 400 less two 8 px margins), full-width tiles 384.
    ['ratio 1 takes the ratio-1 widths', [1], [[172, 384]]],
    ["ratio 1.75 (Lighthouse's phone) takes the ratio-2 widths", [1.75], [[344, 768]]],
    ['ratio 2.625 takes the ratio-3 widths', [2.625], [[516, 1152]]],
    ['the common ratios take the widths of ratios 2 and 3, nothing else', COMMON_PIXEL_RATIOS, [[344, 768], [516, 1152]]],
  ])('%s', (_, ratios, widths) => {
    // Runs ratio by ratio with the pictures inside, the order firstScreenFiles produces.
    const expected = widths.flatMap(([carousel, wide]) => [...CAROUSEL.map((p) => thumb(p, carousel)), thumb(ONLINE, wide), thumb(ABOUT, wide)]);
    expect(firstScreenFiles(firstScreenPictures(config()), 400, ratios)).toEqual(expected);
  });

  it("preloads each with its tile's srcset and sizes, so that the browser takes the file the tile will, quoting what must be", () => {
    // The second picture is no picture path, so it gets a plain href; its "&" must be escaped
    // while the space may stay.
    const [first] = firstScreenPictures(config());
    const links = preloadLinks(first ? [first, { assetPath: 'downloaded_assets/a b&c.html', box: first.box }] : []).split('\n');
    const t = (w: number) => `/${thumb(CAROUSEL[0] ?? '', w)} ${w}w`;
    // On a 400 px screen, 47vw less 16 px is 188 − 16 = 172, the carousel tile's width.
    expect(links).toEqual([
      `<link rel="preload" as="image" imagesrcset="${[t(172), t(344), t(516), t(629)].join(', ')}" imagesizes="calc(47vw - 16px)">`,
      '<link rel="preload" as="image" href="/downloaded_assets/a b&#38;c.html">',
    ]);
  });
});
