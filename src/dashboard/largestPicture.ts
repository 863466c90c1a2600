// The tile whose picture is drawn largest: the first screen's largest contentful paint, which the
// browser is told to fetch first.

import type { ActivityDefinition, ActivityTileConfig, DashboardConfig } from '../foundation/config/records';
import type { DrawnBox, ScreenLength } from '../foundation/thumbnails';
import { resolvedLinksOf } from './resolveLinks';
import { carouselTileBox, dashboardTileBox, tileOf } from './tileBoxes';

/** Boxes are compared on a phone of this width; shares of the width keep their order on any. */
const REFERENCE_WIDTH = 400;

const length = (l: ScreenLength): number => Math.max(0, l.share * REFERENCE_WIDTH + l.px);
const area = (box: DrawnBox): number => length(box.width) * length(box.height);

/** The dashboard's tile with a picture drawn largest, in its grid or its carousels; the first of equals. */
export function largestPictureTile(dashboard: DashboardConfig, activities: readonly ActivityDefinition[]): ActivityTileConfig | undefined {
  let best: { tile: ActivityTileConfig; area: number } | undefined;
  const consider = (tile: ActivityTileConfig | undefined, box: (t: ActivityTileConfig) => DrawnBox) => {
    if (!tile?.image) return;
    const a = area(box(tile));
    if (!best || a > best.area) best = { tile, area: a };
  };
  for (const view of resolvedLinksOf(dashboard, activities).views) {
    if (view.type === 'carouselGroup') {
      for (const member of resolvedLinksOf(view, activities).views) consider(tileOf(member), (t) => carouselTileBox(t, view));
    } else {
      consider(tileOf(view), (t) => dashboardTileBox(t, dashboard.columns));
    }
  }
  return best?.tile;
}
