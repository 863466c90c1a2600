// The tile pictures the dashboard shows on its first screen, worked out from the configuration at
// build time so that the page can ask for them before its script has run, and the worker can
// install them with the app shell.

import { isPicturePath } from '../src/foundation/config/assetPaths.ts';
import type { AppConfig, DashboardConfig, Presentation } from '../src/foundation/config/records.ts';
import { resolveLinks } from '../src/dashboard/resolveLinks.ts';
import { staggeredLayout } from '../src/dashboard/staggeredLayout.ts';
import { carouselTileBox, dashboardTileBox, tileOf } from '../src/dashboard/tileBoxes.ts';
import { pickWidth, thumbnailAttributes, thumbnailFile, thumbnailWidths, type DrawnBox } from '../src/foundation/thumbnails.ts';

/** A phone in portrait: the smaller the screen, the fewer pictures are asked for early. */
export const FIRST_SCREEN = { width: 400, height: 800 } as const;

/**
 * The pixel ratios of most phones: 2, and 3 for what lies between (2.625, 2.75, 3 all take the
 * ratio-3 files of a 400-pixel screen). The worker installs the first screen at both.
 */
export const COMMON_PIXEL_RATIOS = [2, 3] as const;

/** The title bar above the dashboard's grid. */
const HEADER = 64;
/** What a title block is assumed to measure before it is laid out. */
const TITLE_BLOCK_ESTIMATE = 72;

/** A picture on the first screen: a shipped picture drawn in its tile's box, or another asset as it is. */
export interface FirstScreenPicture {
  readonly assetPath: string;
  readonly box: DrawnBox;
}

export type Screen = { readonly width: number; readonly height: number };
type CarouselView = Extract<Presentation, { type: 'carouselGroup' }>;

/**
 * Visits, in link order, what the dashboard draws on its first screen: the grid's views that start
 * inside it (a carousel not itself, but its tiles, with the carousel). A carousel lays out all its
 * tiles; `inView` tells those that start inside its strip. Answers the dashboard, or undefined
 * when the first screen is none.
 */
export function visitFirstScreen(
  config: AppConfig,
  screen: Screen,
  visit: (view: Presentation, carousel: CarouselView | undefined, dashboard: DashboardConfig, inView: boolean) => void,
): DashboardConfig | undefined {
  const dashboard = config.activities.find((a) => a.config.route === config.dashboardRoute)?.config;
  if (dashboard?.kind !== 'dashboard') return undefined;
  const views = resolveLinks(dashboard.links, config.activities);
  const layout = staggeredLayout(
    views.map((v) => ({ span: v.span, contentExtent: v.type === 'carouselGroup' ? (v.widthFraction * screen.width) / v.heightDivisor : TITLE_BLOCK_ESTIMATE })),
    screen.width,
    dashboard.columns,
  );
  views.forEach((view, i) => {
    if (HEADER + (layout.placements[i]?.offset ?? Infinity) >= screen.height) return;
    if (view.type !== 'carouselGroup') {
      visit(view, undefined, dashboard, true);
      return;
    }
    const strip = (view.widthFraction * screen.width) / view.heightDivisor;
    const members = resolveLinks(view.links, config.activities);
    const row = staggeredLayout(
      members.map((m) => ({ span: m.span, contentExtent: strip })),
      strip,
      view.rows,
    );
    members.forEach((member, j) => {
      visit(member, view, dashboard, (row.placements[j]?.offset ?? Infinity) < screen.width);
    });
  });
  return dashboard;
}

/** The dashboard's tile pictures whose tiles start inside the first screen, in link order. */
export function firstScreenPictures(config: AppConfig, screen: Screen = FIRST_SCREEN): FirstScreenPicture[] {
  const pictures = new Map<string, FirstScreenPicture>();
  visitFirstScreen(config, screen, (view, carousel, dashboard, inView) => {
    if (!inView) return;
    const tile = tileOf(view);
    const image = tile?.image;
    if (!tile || image?.type !== 'asset' || pictures.has(image.assetPath)) return;
    pictures.set(image.assetPath, { assetPath: image.assetPath, box: carousel ? carouselTileBox(tile, carousel) : dashboardTileBox(tile, dashboard.columns) });
  });
  return [...pictures.values()];
}

/** The file, relative to the app's root, that a screen `screenWidth` wide at `ratio` takes for a picture. */
export function firstScreenFile(picture: FirstScreenPicture, screenWidth: number, ratio: number): string {
  if (!isPicturePath(picture.assetPath)) return picture.assetPath;
  const width = pickWidth(thumbnailWidths(picture.box.width), picture.box.width, screenWidth, ratio);
  return width === undefined ? picture.assetPath : thumbnailFile(picture.assetPath, width);
}

/** The files of `pictures` that screens `screenWidth` wide at each of `ratios` take, each once. */
export function firstScreenFiles(pictures: readonly FirstScreenPicture[], screenWidth: number, ratios: readonly number[]): string[] {
  return [...new Set(ratios.flatMap((ratio) => pictures.map((p) => firstScreenFile(p, screenWidth, ratio))))];
}

/**
 * The attributes of a preload link that fetches a picture as its tile will: with the tile's own
 * `srcset` and `sizes`, the browser takes the very file the tile's image element will.
 */
export function preloadAttributes(picture: FirstScreenPicture, base: string): Record<string, string> {
  const thumbnails = isPicturePath(picture.assetPath) ? thumbnailAttributes(picture.assetPath, picture.box, base) : undefined;
  if (!thumbnails) return { rel: 'preload', as: 'image', href: base + picture.assetPath };
  return { rel: 'preload', as: 'image', imagesrcset: thumbnails.srcSet, imagesizes: thumbnails.sizes };
}

/** Head links that start fetching the pictures at once, before any script has run. */
export function preloadLinks(pictures: readonly FirstScreenPicture[], base = '/'): string {
  const attribute = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return pictures
    .map((picture) => `<link ${Object.entries(preloadAttributes(picture, base)).map(([name, value]) => `${name}="${attribute(value)}"`).join(' ')}>`)
    .join('\n');
}
