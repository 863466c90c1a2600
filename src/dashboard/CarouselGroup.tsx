import { useContext, useMemo, useState } from 'react';
import { useAppConfig } from '../app/AppScope';
import type { CarouselGroup as CarouselGroupRecord } from '../app/config/records';
import { PresentationView } from './PresentationView';
import { resolvedLinksOf } from './resolveLinks';
import { PlacedWidth, StaggeredGrid, type GridItem } from './StaggeredGrid';
import { useExtentObserver } from './useExtentObserver';

/** The strip's height for an available width: width fraction × width ÷ height divisor. */
export function carouselStripHeight(group: CarouselGroupRecord, width: number): number {
  return (group.widthFraction * width) / group.heightDivisor;
}

/**
 * A strip of tiles across the dashboard, scrolled sideways on its own, freely and without
 * snapping. Its height follows the available width; with one row each tile's cell is that high.
 */
export function CarouselGroup({ group }: { readonly group: CarouselGroupRecord }) {
  const { activities } = useAppConfig();
  const { views, spans } = resolvedLinksOf(group, activities);
  // The width its grid placed it at, until measured: the strip is drawn at its height from the
  // first frame, so whatever the grid places below it never moves down once seen.
  const placedWidth = useContext(PlacedWidth);
  const [width, setWidth] = useState(placedWidth ?? 0);
  const measure = useExtentObserver('width', setWidth);
  const height = carouselStripHeight(group, width);
  const items = useMemo(
    () => views.map((view, i): GridItem => ({ key: String(i), span: spans[i] ?? view.span, render: () => <PresentationView view={view} /> })),
    [views, spans],
  );

  return (
    <div ref={measure} data-testid="carousel-group" style={{ width: '100%', height }}>
      <div
        data-testid="carousel-strip"
        style={{
          height,
          overflowX: 'auto',
          overflowY: 'hidden',
          // Sideways flings end at the strip's ends rather than moving the page or its history.
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
        }}
      >
        <StaggeredGrid items={items} columns={group.rows} axis="horizontal" crossExtent={height} />
      </div>
    </div>
  );
}
