// The box a tile's picture is drawn in, as a share of the screen's width (the dashboard's grid and
// every carousel strip span the whole screen): what the thumbnails of tile pictures are made at
// and what their `sizes` say.

import type { ActivityTileConfig, CarouselGroupConfig, GridSpan, Presentation } from '../foundation/config/records';
import type { DrawnBox, ScreenLength } from '../foundation/thumbnails';

/** The tile a dashboard view draws: an activity tile itself, a gallery tile's own; none for a block or a carousel. */
export function tileOf(view: Presentation): ActivityTileConfig | undefined {
  if (view.type === 'activityTile') return view;
  if (view.type === 'galleryTile') return view.tile;
  return undefined;
}

type TileGeometry = Pick<ActivityTileConfig, 'margin'> & { readonly span: GridSpan };

/** `cells` cells of `cell` less `margins`. */
const cellsLess = (cell: number, cells: number, margins: number): ScreenLength => ({ share: cell * cells, px: 0 - margins });

/** A tile in the dashboard's grid of `columns`: as wide as its columns, as tall as its cells. */
export function dashboardTileBox(tile: TileGeometry, columns: number): DrawnBox {
  const count = Math.max(1, columns);
  const cell = 1 / count;
  const { margin: m, span } = tile;
  return {
    width: cellsLess(cell, Math.min(count, Math.max(1, span.columns)), m.left + m.right),
    height: cellsLess(cell, span.heightInCells ?? 1, m.top + m.bottom),
  };
}

/** A tile in a carousel's strip: its cell is the strip's height over its rows; it runs along its cells and stacks across its columns. */
export function carouselTileBox(tile: TileGeometry, group: Pick<CarouselGroupConfig, 'widthFraction' | 'heightDivisor' | 'rows'>): DrawnBox {
  const rows = Math.max(1, group.rows);
  const cell = group.widthFraction / group.heightDivisor / rows;
  const { margin: m, span } = tile;
  return {
    width: cellsLess(cell, span.heightInCells ?? 1, m.left + m.right),
    height: cellsLess(cell, Math.min(rows, Math.max(1, span.columns)), m.top + m.bottom),
  };
}
