// Thumbnails of the shipped pictures, made at the widths tiles and grid cells are drawn at. Those
// widths follow the screen's, so each picture gets a small ladder of files: its width on the
// reference phone (400 px) at pixel ratios 1, 2 and 3, and on the widest phone (480 px) at 3, so
// that every phone from 320 to 480 px wide, up to ratio 3, finds a file at least as wide as it
// draws. The browser picks among them by `srcset` and `sizes`; the build, the worker's precache
// and the offline download work out the same files from the same functions. No imports of the
// browser or of Node: the build uses this too.

import { thumbnailPath } from './config/assetPaths';

/** A length that follows the screen: `share` × the screen's width plus `px`, in CSS pixels. */
export interface ScreenLength {
  readonly share: number;
  readonly px: number;
}

/** The box a picture is drawn in. */
export interface DrawnBox {
  readonly width: ScreenLength;
  readonly height: ScreenLength;
}

/** The phone the ladder is made for, and the widest phone it still serves sharp at ratio 3. */
export const REFERENCE_SCREEN_WIDTH = 400;
export const WIDEST_SCREEN_WIDTH = 480;
export const PIXEL_RATIOS = [1, 2, 3] as const;

export function lengthAt(length: ScreenLength, screenWidth: number): number {
  return length.share * screenWidth + length.px;
}

/** Whole pixels that cover `value`, forgiving the float error of sums like 0.47 × 400 − 16. */
function covering(value: number): number {
  return Math.ceil(value - 1e-6);
}

/** The widths a picture drawn `width` wide is made at, ascending; none when it is drawn at no width. */
export function thumbnailWidths(width: ScreenLength): number[] {
  const at = (screen: number, ratio: number) => covering(lengthAt(width, screen) * ratio);
  const widths = [...PIXEL_RATIOS.map((ratio) => at(REFERENCE_SCREEN_WIDTH, ratio)), at(WIDEST_SCREEN_WIDTH, PIXEL_RATIOS[PIXEL_RATIOS.length - 1] ?? 3)];
  return [...new Set(widths.filter((w) => w > 0))].sort((a, b) => a - b);
}

/**
 * The file of one width: "downloaded_assets/a/file_1.jpg", 344 → "thumbnails/a/file_1.344w.avif".
 * The width is the last dotted part, so no picture's files can meet another's.
 */
export function thumbnailFile(assetPath: string, width: number): string {
  if (!Number.isSafeInteger(width) || width <= 0) throw new Error(`Not a thumbnail width: ${width}`);
  return thumbnailPath(assetPath).replace(/\.avif$/, `.${width}w.avif`);
}

/**
 * The width a screen `screenWidth` wide at `ratio` needs: the narrowest at least as wide as the
 * picture is drawn there in device pixels, else the widest there is.
 */
export function pickWidth(widths: readonly number[], drawn: ScreenLength, screenWidth: number, ratio: number): number | undefined {
  const needed = lengthAt(drawn, screenWidth) * ratio - 1e-6;
  const sorted = [...widths].sort((a, b) => a - b);
  return sorted.find((w) => w >= needed) ?? sorted[sorted.length - 1];
}

function decimal(value: number): string {
  return String(Number(value.toFixed(4)));
}

/** The `sizes` of a picture drawn `width` wide: "calc(47vw - 16px)". */
export function sizesOf(width: ScreenLength): string {
  const vw = `${decimal(width.share * 100)}vw`;
  if (width.px === 0) return vw;
  return `calc(${vw} ${width.px < 0 ? '-' : '+'} ${decimal(Math.abs(width.px))}px)`;
}

/** What an image element of a thumbnail carries: plain attributes, for the page and for static HTML alike. */
export interface ThumbnailAttributes {
  /** For a browser without `srcset`: the width a ratio-2 reference phone takes. */
  readonly src: string;
  readonly srcSet: string;
  readonly sizes: string;
  /** The box on the reference phone: the picture's proportions before it has loaded. */
  readonly width: number;
  readonly height: number;
}

/** The attributes of a picture's thumbnail drawn in `box`; `base` is the app's root URL ("/"). */
export function thumbnailAttributes(assetPath: string, box: DrawnBox, base: string): ThumbnailAttributes | undefined {
  const widths = thumbnailWidths(box.width);
  const fallback = pickWidth(widths, box.width, REFERENCE_SCREEN_WIDTH, 2);
  if (fallback === undefined) return undefined;
  const url = (width: number) => `${base}${thumbnailFile(assetPath, width)}`;
  return {
    src: url(fallback),
    srcSet: widths.map((w) => `${url(w)} ${w}w`).join(', '),
    sizes: sizesOf(box.width),
    width: Math.max(1, Math.round(lengthAt(box.width, REFERENCE_SCREEN_WIDTH))),
    height: Math.max(1, Math.round(lengthAt(box.height, REFERENCE_SCREEN_WIDTH))),
  };
}
