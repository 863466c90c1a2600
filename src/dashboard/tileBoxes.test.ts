/*
 * Checks the boxes computed for tiles in the dashboard's grid and in a carousel's strip. Each box
 * is built while the table is set up, so the test body only compares it with the expected shares
 * and pixels; no screen width is involved.
 */
import { describe, expect, it } from 'vitest';
import { carouselTileBox, dashboardTileBox } from './tileBoxes';

const margin = (all: number) => ({ left: all, top: all, right: all, bottom: all });
/**
 * The defaults, 8 px on each side and one cell tall, take 16 px off both width and height.
 */
const tile = (columns: number, m = margin(8), heightInCells = 1) => ({ margin: m, span: { columns, heightInCells } });

describe("the box of a tile's picture, as a share of the screen's width less pixels", () => {
  // The two axes swap in a carousel: in the two-row case a cell is 1 / 2 / 2 = 0.25, the two cells
  // of height become a width of 0.5, and the single column gives the height of 0.25.
  it.each([
    // On a 400 px screen: 384 × 184, the online gallery's tile less its margins.
    ['a two-column tile of a two-column dashboard', dashboardTileBox(tile(2), 2), { width: { share: 1, px: -16 }, height: { share: 0.5, px: -16 } }],
    ['a one-column tile', dashboardTileBox(tile(1, margin(6)), 2), { width: { share: 0.5, px: -12 }, height: { share: 0.5, px: -12 } }],
    ['a tile wider than the grid is as wide as the grid', dashboardTileBox(tile(3), 2), { width: { share: 1, px: -16 }, height: { share: 0.5, px: -16 } }],
    ['a tile two cells tall', dashboardTileBox(tile(1, margin(0), 2), 2), { width: { share: 0.5, px: 0 }, height: { share: 1, px: 0 } }],
    ['uneven margins', dashboardTileBox({ margin: { left: 1, top: 2, right: 3, bottom: 4 }, span: { columns: 2, heightInCells: 1 } }, 2), { width: { share: 1, px: -4 }, height: { share: 0.5, px: -6 } }],
    // On a 400 px screen: 172 × 172, a gallery tile of the shipped carousel (188 less its margins).
    ['a gallery tile in a one-row carousel', carouselTileBox(tile(1), { widthFraction: 0.94, heightDivisor: 2, rows: 1 }), { width: { share: 0.47, px: -16 }, height: { share: 0.47, px: -16 } }],
    ['a tile two cells long in a two-row carousel', carouselTileBox(tile(1, margin(0), 2), { widthFraction: 1, heightDivisor: 2, rows: 2 }), { width: { share: 0.5, px: 0 }, height: { share: 0.25, px: 0 } }],
  ])('%s', (_, box, expected) => {
    // `toEqual` tells 0 from -0, so the cases without margins pass only because the pixels are
    // computed as `0 - margins` rather than by negation.
    expect(box).toEqual(expected);
  });
});
