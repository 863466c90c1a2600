// The gallery grid's geometry, shared with the build, which makes the cells' thumbnails.

import type { DrawnBox } from '../foundation/thumbnails';

/** Columns of the gallery grid. */
export const GRID_COLUMNS = 2;
/** Pixels between its rows and between its columns. */
export const GRID_GAP = 4;

/** A cell of the grid, which spans the screen: a square of the width less the gaps, over the columns. */
const CELL_SIDE = { share: 1 / GRID_COLUMNS, px: -(GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS };
export const CELL_BOX: DrawnBox = { width: CELL_SIDE, height: CELL_SIDE };
