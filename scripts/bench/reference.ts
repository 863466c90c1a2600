// Plain-HTML pages with no script, made from the app's configuration: the same dashboard pictures,
// the same gallery grid and the same viewer pictures, laid out alike. Each is the floor that the
// network profile allows for what the app shows on that screen.

import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { isPicturePath } from '../../src/foundation/config/assetPaths.ts';
import type { ActivityTileConfig, AppConfig, CarouselGroupConfig, DashboardConfig, GalleryItem, GridSpan, ImageSource, PhotoGalleryConfig, Presentation } from '../../src/foundation/config/records.ts';
import { resolveLinks } from '../../src/dashboard/resolveLinks.ts';
import { carouselTileBox, dashboardTileBox, tileOf } from '../../src/dashboard/tileBoxes.ts';
import { CELL_BOX } from '../../src/gallery/gridGeometry.ts';
import { pickWidth, thumbnailAttributes, thumbnailFile, thumbnailWidths, type DrawnBox } from '../../src/foundation/thumbnails.ts';
import { firstScreenFiles, firstScreenPictures, preloadLinks } from '../firstScreenPictures.ts';

/** The folder of the reference pages inside the served build. */
export const REFERENCE_DIR = 'bench-reference';

/** The viewport every reference page is laid out for when deciding what its first screen holds. */
export interface Viewport {
  readonly width: number;
  readonly height: number;
}

const APP_BAR_HEIGHT = 56;
const GRID_GAP = 4;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** What a screen `screenWidth` wide at `ratio` takes of a picture drawn in `box`, as the app draws it: one of its thumbnails. */
export function tileUrl(image: ImageSource, box: DrawnBox, screenWidth: number, ratio: number): string {
  if (image.type === 'network') return image.url;
  if (!isPicturePath(image.assetPath)) return `/${image.assetPath}`;
  const width = pickWidth(thumbnailWidths(box.width), box.width, screenWidth, ratio);
  return `/${width === undefined ? image.assetPath : thumbnailFile(image.assetPath, width)}`;
}

/** The same picture whatever its width: "/thumbnails/a/f.344w.avif" → "/thumbnails/a/f". */
export function pictureOf(url: string): string {
  return url.replace(/\.\d+w\.avif$/, '');
}

/** An image element as the app's: the thumbnails' `srcset` and `sizes`, so the browser takes the same file. */
function imgHtml(image: ImageSource, box: DrawnBox, extra = ''): string {
  const thumbnails = image.type === 'asset' && isPicturePath(image.assetPath) ? thumbnailAttributes(image.assetPath, box, '/') : undefined;
  if (!thumbnails) return `<img src="${escapeHtml(image.type === 'network' ? image.url : `/${image.assetPath}`)}" alt="" decoding="async"${extra}>`;
  const { src, srcSet, sizes, width, height } = thumbnails;
  return `<img src="${escapeHtml(src)}" srcset="${escapeHtml(srcSet)}" sizes="${escapeHtml(sizes)}" alt="" width="${width}" height="${height}" decoding="async"${extra}>`;
}

/** The full picture, as the viewer shows it. */
export function pictureUrl(image: ImageSource): string {
  return image.type === 'network' ? image.url : `/${image.assetPath}`;
}

export function dashboardOf(config: AppConfig): DashboardConfig {
  const found = config.activities.find((a) => a.config.route === config.dashboardRoute)?.config;
  if (found?.kind !== 'dashboard') throw new Error('the configuration has no dashboard');
  return found;
}

/** Every tile of the dashboard, those inside its carousels included, in link order. */
export function dashboardTiles(config: AppConfig): ActivityTileConfig[] {
  const tiles: ActivityTileConfig[] = [];
  const collect = (views: readonly Presentation[]): void => {
    for (const view of views) {
      if (view.type === 'carouselGroup') collect(resolveLinks(view.links, config.activities));
      const tile = tileOf(view);
      if (tile) tiles.push(tile);
    }
  };
  collect(resolveLinks(dashboardOf(config).links, config.activities));
  return tiles;
}

/** The first gallery of shipped pictures that a dashboard tile opens: the journeys' gallery. */
export function journeyGallery(config: AppConfig): { readonly gallery: PhotoGalleryConfig; readonly items: readonly GalleryItem[]; readonly tileTitle: string } {
  for (const tile of dashboardTiles(config)) {
    const target = tile.activity;
    if (target.kind === 'photoGallery' && target.source.type === 'assets' && target.source.items.length > 0) {
      return { gallery: target, items: target.source.items, tileTitle: tile.title };
    }
  }
  throw new Error('no dashboard tile opens a gallery of shipped pictures');
}

/** Extent of a span along the scroll axis, for a cell of `cell` pixels; undefined: as tall as its content. */
function spanExtent(span: GridSpan, cell: number): number | undefined {
  if (span.heightInCells !== undefined) return span.heightInCells * cell;
  return span.fixedHeight;
}

function tileHtml(tile: ActivityTileConfig, box: DrawnBox, width: string, height: string, href: string | undefined): string {
  const m = tile.margin;
  const img = tile.image ? imgHtml(tile.image, box) : '';
  const inner = `${img}<span class="caption">${escapeHtml(tile.title)}</span>`;
  const card = href === undefined ? `<span class="card">${inner}</span>` : `<a class="card" href="${escapeHtml(href)}">${inner}</a>`;
  return `<div class="tile" style="width:${width};height:${height};padding:${m.top}px ${m.right}px ${m.bottom}px ${m.left}px">${card}</div>`;
}

function carouselHtml(group: CarouselGroupConfig, config: AppConfig, viewport: Viewport, hrefOf: (tile: ActivityTileConfig) => string | undefined): string {
  const stripHeight = (group.widthFraction * viewport.width) / group.heightDivisor;
  const cell = stripHeight / Math.max(1, group.rows);
  const parts = resolveLinks(group.links, config.activities).map((view) => {
    const tile = tileOf(view);
    const extent = spanExtent(view.span, cell) ?? cell;
    return tile ? tileHtml(tile, carouselTileBox(tile, group), `${((extent / viewport.width) * 100).toFixed(3)}vw`, '100%', hrefOf(tile)) : '';
  });
  return `<div class="strip" style="height:${((stripHeight / viewport.width) * 100).toFixed(3)}vw">${parts.join('')}</div>`;
}

/**
 * The dashboard as plain HTML: its title bar, title blocks, carousel strips and tiles in link
 * order, each as wide as its columns, with the first screen's pictures preloaded from the head.
 */
export function dashboardReference(
  config: AppConfig,
  viewport: Viewport,
  ratio: number,
  hrefOf: (tile: ActivityTileConfig) => string | undefined,
): { readonly html: string; readonly firstScreen: readonly string[] } {
  const dashboard = dashboardOf(config);
  const columns = Math.max(1, dashboard.columns);
  const cell = viewport.width / columns;
  const parts: string[] = [];
  for (const view of resolveLinks(dashboard.links, config.activities)) {
    const width = `${((Math.min(columns, Math.max(1, view.span.columns)) / columns) * 100).toFixed(3)}%`;
    if (view.type === 'titleBlock') {
      const p = view.padding;
      const subtitle = view.subtitle === '' ? '' : `<p>${escapeHtml(view.subtitle)}</p>`;
      parts.push(`<div class="block" style="width:${width};padding:${p.top}px ${p.right}px ${p.bottom}px ${p.left}px"><h2>${escapeHtml(view.title)}</h2>${subtitle}</div>`);
    } else if (view.type === 'carouselGroup') {
      parts.push(`<div style="width:${width}">${carouselHtml(view, config, viewport, hrefOf)}</div>`);
    } else {
      const tile = tileOf(view);
      if (!tile) continue;
      const extent = spanExtent(view.span, cell) ?? cell;
      parts.push(tileHtml(tile, dashboardTileBox(tile, columns), width, `${((extent / viewport.width) * 100).toFixed(3)}vw`, hrefOf(tile)));
    }
  }
  // The same pictures the app's page asks for from its head.
  const pictures = firstScreenPictures(config, viewport);
  const firstScreen = firstScreenFiles(pictures, viewport.width, [ratio]).map((file) => `/${file}`);
  const html = page(
    dashboard.title,
    preloadLinks(pictures),
    `
.grid { display: flex; flex-wrap: wrap; }
.block { box-sizing: border-box; }
h2 { margin: 0; font-size: 20px; } .block p { margin: 4px 0 0; font-size: 14px; }
.strip { display: flex; overflow-x: auto; scrollbar-width: none; }
.strip .tile { flex: none; }
.tile { box-sizing: border-box; }
.card { position: relative; display: block; height: 100%; overflow: hidden; border-radius: 20px; color: inherit; }
.card img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.caption { position: absolute; left: 15px; bottom: 15px; color: transparent; }`,
    `<header>${escapeHtml(dashboard.title)}</header><main class="grid">${parts.join('')}</main>`,
  );
  return { html, firstScreen };
}

/** A gallery as plain HTML: two columns of square thumbnails 4 pixels apart, each a link to the viewer. */
export function galleryReference(
  gallery: PhotoGalleryConfig,
  items: readonly GalleryItem[],
  viewport: Viewport,
  ratio: number,
  viewerHref: (index: number) => string,
): { readonly html: string; readonly firstRow: readonly string[] } {
  const columns = 2;
  const cellSize = (viewport.width - GRID_GAP * (columns - 1)) / columns;
  const rowsOnScreen = Math.ceil((viewport.height - APP_BAR_HEIGHT) / (cellSize + GRID_GAP));
  const cells = items.map((item, i) => {
    // The browser's own lazy loading past the first screen, as a plain page would do it.
    const lazy = Math.floor(i / columns) >= rowsOnScreen ? ' loading="lazy"' : '';
    return `<li><a href="${escapeHtml(viewerHref(i))}" aria-label="${escapeHtml(item.title)}">${imgHtml(item.image, CELL_BOX, lazy)}</a></li>`;
  });
  const html = page(
    gallery.title,
    '',
    `
html, body { height: 100%; overflow: hidden; }
main { position: absolute; top: ${APP_BAR_HEIGHT}px; bottom: 0; left: 0; right: 0; overflow-y: auto; }
ul { list-style: none; margin: 0; padding: 0; display: grid; grid-template-columns: repeat(${columns}, 1fr); gap: ${GRID_GAP}px; }
li a { display: block; aspect-ratio: 1 / 1; overflow: hidden; }
li img { display: block; width: 100%; height: 100%; object-fit: cover; }`,
    `<header>${escapeHtml(gallery.title)}</header><main data-testid="reference-scroll"><ul>${cells.join('')}</ul></main>`,
  );
  return { html, firstRow: items.slice(0, columns).map((item) => tileUrl(item.image, CELL_BOX, viewport.width, ratio)) };
}

/** The viewer as plain HTML: the pictures from `start` on, one screen each, in a strip that snaps. */
export function viewerReference(gallery: PhotoGalleryConfig, items: readonly GalleryItem[], start: number, count: number): { readonly html: string; readonly first: string } {
  const shown = items.slice(start, start + count);
  const first = shown[0];
  if (!first) throw new Error(`the gallery has no picture ${start}`);
  const pictures = shown.map(
    (item, i) => `<div class="page"><img src="${escapeHtml(pictureUrl(item.image))}" alt="${escapeHtml(item.title)}" decoding="async"${i > 1 ? ' loading="lazy"' : ''}></div>`,
  );
  const html = page(
    gallery.title,
    '',
    `
html, body { height: 100%; overflow: hidden; }
main { display: flex; height: 100%; overflow-x: auto; scroll-snap-type: x mandatory; scrollbar-width: none; }
.page { flex: none; width: 100vw; height: 100%; scroll-snap-align: start; scroll-snap-stop: always; }
.page img { display: block; width: 100%; height: 100%; object-fit: contain; }`,
    `<main data-testid="reference-pager">${pictures.join('')}</main>`,
  );
  return { html, first: pictureUrl(first.image) };
}

function page(title: string, head: string, css: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${head}
<style>
html, body { margin: 0; background: #000; color: #fff; font: 16px/1.4 system-ui, sans-serif; }
header { height: ${APP_BAR_HEIGHT}px; display: flex; align-items: center; padding: 0 16px; font-size: 20px; }
${css.trim()}
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

export interface ReferencePages {
  /** Paths from the served root, each starting with "/". */
  readonly dashboard: string;
  readonly gallery: string;
  readonly viewer: string;
  /** The first screen's pictures of the dashboard, preloaded by its reference page. */
  readonly dashboardPictures: readonly string[];
  readonly galleryFirstRow: readonly string[];
  readonly viewerFirstPicture: string;
}

/** Writes the reference pages into the served folder; `ratio` is the journeys' pixel ratio, which decides the thumbnails their phone takes. */
export async function writeReferencePages(config: AppConfig, servedDir: string, viewport: Viewport, ratio: number, viewerPictures: number): Promise<ReferencePages> {
  const dir = path.join(servedDir, REFERENCE_DIR);
  await mkdir(dir, { recursive: true });
  const { gallery, items } = journeyGallery(config);
  const galleryPath = `/${REFERENCE_DIR}/gallery.html`;
  const viewerPath = `/${REFERENCE_DIR}/viewer.html`;
  const dashboard = dashboardReference(config, viewport, ratio, (tile) => (tile.activity.route === gallery.route ? galleryPath : undefined));
  const grid = galleryReference(gallery, items, viewport, ratio, () => viewerPath);
  const viewer = viewerReference(gallery, items, 0, viewerPictures);
  await Promise.all([
    writeFile(path.join(dir, 'dashboard.html'), dashboard.html),
    writeFile(path.join(dir, 'gallery.html'), grid.html),
    writeFile(path.join(dir, 'viewer.html'), viewer.html),
  ]);
  return {
    dashboard: `/${REFERENCE_DIR}/dashboard.html`,
    gallery: galleryPath,
    viewer: viewerPath,
    dashboardPictures: dashboard.firstScreen,
    galleryFirstRow: grid.firstRow,
    viewerFirstPicture: viewer.first,
  };
}
