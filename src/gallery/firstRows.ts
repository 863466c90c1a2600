// The first row of every shipped gallery, fetched while the dashboard sits idle, so that a gallery
// opens with pictures instead of empty squares: on a phone network one request alone takes longer
// than a tap may.

import type { ActivityDefinition } from '../app/config/records';
import { smallPictureUrl } from '../shell/assets';

/** Columns of the gallery grid. */
export const GRID_COLUMNS = 2;

/** The pictures of the first grid row of each gallery whose items ship with the app, in activity order. */
export function firstRowPictures(activities: readonly ActivityDefinition[]): string[] {
  const urls = new Set<string>();
  for (const { config } of activities) {
    if (config.kind !== 'photoGallery' || config.source.type !== 'assets') continue;
    for (const item of config.source.items.slice(0, GRID_COLUMNS)) urls.add(smallPictureUrl(item.image));
  }
  return [...urls];
}

// Held so that the browser keeps the fetched pictures for the grid's own image elements.
const warmed = new Map<string, HTMLImageElement>();

/** Starts fetching `urls` at low priority, each once per document. */
export function warmPictures(urls: readonly string[], makeImage: () => HTMLImageElement = () => new Image()): void {
  for (const url of urls) {
    if (warmed.has(url)) continue;
    const image = makeImage();
    image.fetchPriority = 'low';
    image.decoding = 'async';
    image.src = url;
    warmed.set(url, image);
  }
}
