// The first row of every shipped gallery, fetched while the dashboard sits idle, so that a gallery
// opens with pictures instead of empty squares: on a phone network one request alone takes longer
// than a tap may.

import type { ActivityDefinition } from '../foundation/config/records';
import { smallPicture, type SmallPicture } from '../shell/assets';
import { CELL_BOX, GRID_COLUMNS } from './gridGeometry';

/** The pictures of the first grid row of each gallery whose items ship with the app, in activity order. */
export function firstRowPictures(activities: readonly ActivityDefinition[]): SmallPicture[] {
  const pictures = new Map<string, SmallPicture>();
  for (const { config } of activities) {
    if (config.kind !== 'photoGallery' || config.source.type !== 'assets') continue;
    for (const item of config.source.items.slice(0, GRID_COLUMNS)) {
      const picture = smallPicture(item.image, CELL_BOX);
      pictures.set(picture.srcSet ?? picture.src, picture);
    }
  }
  return [...pictures.values()];
}

// Held so that the browser keeps the fetched pictures for the grid's own image elements.
const warmed = new Map<string, HTMLImageElement>();

/**
 * Starts fetching `pictures` at low priority, each once per document. With the cells' own
 * `srcset` and `sizes`, the browser takes the very file the cells will.
 */
export function warmPictures(pictures: readonly SmallPicture[], makeImage: () => HTMLImageElement = () => new Image()): void {
  for (const picture of pictures) {
    const key = picture.srcSet ?? picture.src;
    if (warmed.has(key)) continue;
    const image = makeImage();
    image.fetchPriority = 'low';
    image.decoding = 'async';
    // Sizes and candidates before the address, so that no other file is started first.
    if (picture.sizes !== undefined) image.sizes = picture.sizes;
    if (picture.srcSet !== undefined) image.srcset = picture.srcSet;
    image.src = picture.src;
    warmed.set(key, image);
  }
}
