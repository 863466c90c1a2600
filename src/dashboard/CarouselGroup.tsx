import { createContext, useContext, useEffect, useMemo, useState, type FocusEvent } from 'react';
import { useAppScope } from '../foundation/AppScope';
import { MAX_CAROUSEL_NESTING, type CarouselGroupConfig, type Presentation } from '../foundation/config/records';
import { ActivityTile, TilePlacementContext, type TilePlacement } from './ActivityTile';
import { GalleryTile } from './GalleryTile';
import { TitleBlock } from './TitleBlock';
import { resolvedLinksOf } from './resolveLinks';
import { isSequence, PlacedWidth, StaggeredGrid, type GridItem } from './StaggeredGrid';
import { useExtentObserver } from './useExtentObserver';

/** The strip's height for an available width: width fraction × width ÷ height divisor. */
export function carouselStripHeight(group: CarouselGroupConfig, width: number): number {
  return (group.widthFraction * width) / group.heightDivisor;
}

/** The carousels this one is drawn inside, outermost first. */
const EnclosingCarousels = createContext<readonly CarouselGroupConfig[]>([]);

const NOTHING = { views: [], spans: [] } as const;

/**
 * A strip of tiles across the dashboard, scrolled sideways on its own, freely and without
 * snapping. Its height follows the available width; with one row each tile's cell is that high.
 * A carousel inside itself, or nested deeper than the validator allows, draws an empty strip
 * and is reported: a configuration that loops must not draw without end.
 */
export function CarouselGroup({ group }: { readonly group: CarouselGroupConfig }) {
  const { config, errors } = useAppScope();
  const enclosing = useContext(EnclosingCarousels);
  const refused = enclosing.includes(group) || enclosing.length >= MAX_CAROUSEL_NESTING;
  const { views, spans } = refused ? NOTHING : resolvedLinksOf(group, config.activities);
  const inside = useMemo(() => [...enclosing, group], [enclosing, group]);
  useEffect(() => {
    if (!refused) return;
    const why = enclosing.includes(group) ? 'it is inside itself' : `carousels nest more than ${MAX_CAROUSEL_NESTING} deep`;
    void errors.captureException(new Error(`Carousel ${group.route} not drawn: ${why}`), { 'Carousel not drawn: ': group.route });
  }, [refused, enclosing, group, errors]);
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
  // A strip of one row is laid out by CSS alone, its height included: measuring it would only
  // render it again, in the same frame, to the same height. Several rows are placed by number.
  const measured = !isSequence(items, group.rows, 'horizontal');

  const placement = useMemo((): TilePlacement => ({ type: 'carousel', group }), [group]);

  return (
    // Until measured (and in the page the build renders) the strip's height comes from CSS: the
    // same fraction of the width as an aspect ratio.
    <div ref={measured ? measure : undefined} data-testid="carousel-group" style={{ width: '100%', ...(measured && width > 0 ? { height } : { aspectRatio: `${group.heightDivisor} / ${group.widthFraction}` }) }}>
      <div
        data-testid="carousel-strip"
        onFocus={revealFocused}
        // Scrolled on the drawn first screen, it stays where the finger left it when the app takes over.
        data-keep-scroll={inside.map((g) => g.route).join(' ')}
        style={{
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          // Sideways flings end at the strip's ends rather than moving the page or its history.
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
        }}
      >
        <EnclosingCarousels value={inside}>
          <TilePlacementContext value={placement}>
            <StaggeredGrid items={items} columns={group.rows} axis="horizontal" crossExtent={height} />
          </TilePlacementContext>
        </EnclosingCarousels>
      </div>
    </div>
  );
}

/**
 * Scrolls the strip so that the tile the keyboard moved to lies wholly in it: the browser scrolls
 * only as far as the focused element's edge, and a tile's button fills the tile's card alone.
 */
export function revealFocused(event: FocusEvent<HTMLDivElement>): void {
  const strip = event.currentTarget;
  const tile = event.target.closest('[data-testid="activity-tile"]') ?? event.target;
  if (!strip.contains(tile)) return;
  const shown = strip.getBoundingClientRect();
  const box = tile.getBoundingClientRect();
  const offset = box.left < shown.left ? box.left - shown.left : box.right > shown.right ? box.right - shown.right : 0;
  if (offset !== 0) strip.scrollBy({ left: offset, behavior: 'instant' });
}

/** The view of a tile or block, whatever its kind; here beside the carousel, which nests it. */
export function PresentationView({ view }: { readonly view: Presentation }) {
  switch (view.type) {
    case 'activityTile':
      return <ActivityTile tile={view} />;
    case 'galleryTile':
      return <GalleryTile tile={view} />;
    case 'titleBlock':
      return <TitleBlock block={view} />;
    case 'carouselGroup':
      return <CarouselGroup group={view} />;
  }
}
