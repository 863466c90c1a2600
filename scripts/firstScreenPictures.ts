// The tile pictures the dashboard shows on its first screen, worked out from the configuration at
// build time so that the page can ask for them before its script has run.

import { isPicturePath, thumbnailPath } from '../src/app/config/assetPaths.ts';
import type { ActivityTile, AppConfig, Presentation } from '../src/app/config/records.ts';
import { resolveLinks } from '../src/dashboard/resolveLinks.ts';
import { staggeredLayout } from '../src/dashboard/staggeredLayout.ts';

/** A phone in portrait: the smaller the screen, the fewer pictures are asked for early. */
export const FIRST_SCREEN = { width: 400, height: 800 } as const;

/** The title bar above the dashboard's grid. */
const HEADER = 64;
/** What a title block is assumed to measure before it is laid out. */
const TITLE_BLOCK_ESTIMATE = 72;

function tileOf(view: Presentation): ActivityTile | undefined {
  if (view.type === 'activityTile') return view;
  if (view.type === 'galleryTile') return view.tile;
  return undefined;
}

/** URL path of what a tile draws: the thumbnail of a shipped picture. */
function tilePicture(tile: ActivityTile): string | undefined {
  const image = tile.image;
  if (image?.type !== 'asset') return undefined;
  return `/${isPicturePath(image.assetPath) ? thumbnailPath(image.assetPath) : image.assetPath}`;
}

/** The dashboard's tile pictures whose tiles start inside the first screen, in link order. */
export function firstScreenPictures(config: AppConfig, screen: { readonly width: number; readonly height: number } = FIRST_SCREEN): string[] {
  const dashboard = config.activities.find((a) => a.config.route === config.dashboardRoute)?.config;
  if (dashboard?.kind !== 'dashboard') return [];
  const views = resolveLinks(dashboard.links, config.activities);
  const layout = staggeredLayout(
    views.map((v) => ({ span: v.span, contentExtent: v.type === 'carouselGroup' ? (v.widthFraction * screen.width) / v.heightDivisor : TITLE_BLOCK_ESTIMATE })),
    screen.width,
    dashboard.columns,
  );
  const pictures: string[] = [];
  views.forEach((view, i) => {
    const top = HEADER + (layout.placements[i]?.offset ?? Infinity);
    if (top >= screen.height) return;
    if (view.type === 'carouselGroup') {
      const strip = (view.widthFraction * screen.width) / view.heightDivisor;
      const members = resolveLinks(view.links, config.activities);
      const row = staggeredLayout(
        members.map((m) => ({ span: m.span, contentExtent: strip })),
        strip,
        view.rows,
      );
      members.forEach((member, j) => {
        const tile = tileOf(member);
        const picture = tile && tilePicture(tile);
        if (picture !== undefined && (row.placements[j]?.offset ?? Infinity) < screen.width) pictures.push(picture);
      });
      return;
    }
    const tile = tileOf(view);
    const picture = tile && tilePicture(tile);
    if (picture !== undefined) pictures.push(picture);
  });
  return [...new Set(pictures)];
}

/** Head links that start fetching the pictures at once, before any script has run. */
export function preloadLinks(pictures: readonly string[]): string {
  const attribute = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return pictures.map((url) => `<link rel="preload" as="image" href="${attribute(url)}">`).join('\n');
}
