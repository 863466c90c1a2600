// A staggered grid laid out by `staggeredLayout`: every item absolutely placed, fit-content items
// measured and the layout redone when they change size. Items are built only once they come
// near the view of the scroll container, in their place a box of their known or estimated size;
// once built they stay built.

import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { GridSpan } from '../foundation/config/records';
import { GRID_AXIS_ATTRIBUTE, GRID_ITEM_ATTRIBUTE, isNear, scrollContainer, wasDrawnNear, type GridAxis } from './nearView';
import { fitsContent, staggeredLayout, type StaggeredPlacement } from './staggeredLayout';
import { useExtentObserver, type Dimension } from './useExtentObserver';

export interface GridItem {
  /** Stable and unique within the grid. */
  readonly key: string;
  readonly span: GridSpan;
  readonly render: () => ReactNode;
}

export interface StaggeredGridProps {
  readonly items: readonly GridItem[];
  /** Columns of a vertical grid, rows of a horizontal one. */
  readonly columns: number;
  /** The scroll axis: vertical grids grow downwards, horizontal ones towards the end. */
  readonly axis: GridAxis;
  /** Extent across the scroll axis; absent: the grid's own width (vertical grids). */
  readonly crossExtent?: number;
  /** What a fit-content item is assumed to measure until it is built. */
  readonly estimatedExtent?: number;
}

/** Fit-content items not yet built are placed as this long. */
export const DEFAULT_ESTIMATED_EXTENT = 100;

/** How far beyond the view items get built: one view's length on each side. */
const NEAR_MARGIN = { vertical: '100% 0px', horizontal: '0px 100%' } as const;

function lazyBuilding(): boolean {
  return typeof IntersectionObserver !== 'undefined';
}

/** The place of the grid item drawn inside: the keys of the items it lies in, from the outermost. */
const GridPlace = createContext('');

function placeOf(outer: string, key: string): string {
  return `${outer}/${key}`;
}

/** The items to build at once: those the page the build drew had near the view. */
function drawnNearKeys(items: readonly GridItem[], outer: string): ReadonlySet<string> {
  return new Set(items.filter((item) => wasDrawnNear(placeOf(outer, item.key))).map((item) => item.key));
}

/**
 * Whether the placement is a plain sequence along the scroll axis: every item of a vertical grid
 * spans all its columns, or a horizontal grid has one row. Such a grid is laid out by CSS in the
 * flow, so that its positions need no measurement and are the same wherever it is drawn: in the
 * page the build renders ahead of any script, and in the running app.
 */
export function isSequence(items: readonly Pick<GridItem, 'span'>[], columns: number, axis: GridAxis): boolean {
  if (axis === 'horizontal') return columns === 1;
  return items.every((item) => Math.min(item.span.columns, columns) >= columns);
}

export function StaggeredGrid(props: StaggeredGridProps) {
  return isSequence(props.items, props.columns, props.axis) ? <SequenceGrid {...props} /> : <PlacedGrid {...props} />;
}

/**
 * One item after another along the scroll axis, each across the whole cross extent: its length
 * that of its content, a fixed length, or a number of cells (a cell being the cross extent ÷
 * columns) set as the item's aspect ratio.
 */
function sequenceStyle(span: GridSpan, columns: number, axis: GridAxis, placeholderExtent: number | undefined): CSSProperties {
  const vertical = axis === 'vertical';
  const base: CSSProperties = vertical ? { position: 'relative', width: '100%' } : { position: 'relative', flex: 'none', height: '100%' };
  if (span.heightInCells !== undefined) {
    // Along a vertical grid's axis the cell is width ÷ columns; a horizontal one's is its height.
    return { ...base, aspectRatio: vertical ? `${columns} / ${span.heightInCells}` : `${span.heightInCells} / 1` };
  }
  if (span.fixedHeight !== undefined) return { ...base, [vertical ? 'height' : 'width']: span.fixedHeight };
  return placeholderExtent === undefined ? base : { ...base, [vertical ? 'height' : 'width']: placeholderExtent };
}

function SequenceGrid({ items, columns, axis, estimatedExtent = DEFAULT_ESTIMATED_EXTENT }: StaggeredGridProps) {
  const vertical = axis === 'vertical';
  const outer = useContext(GridPlace);
  const [built, setBuilt] = useState(() => drawnNearKeys(items, outer));
  const lazy = lazyBuilding();
  const onNear = useCallback((key: string) => {
    setBuilt((current) => (current.has(key) ? current : new Set(current).add(key)));
  }, []);
  const rootStyle: CSSProperties = vertical
    ? { position: 'relative', width: '100%' }
    : { position: 'relative', display: 'flex', width: 'max-content', minWidth: '100%', height: '100%' };
  return (
    <div style={rootStyle} {...{ [GRID_AXIS_ATTRIBUTE]: axis }}>
      {items.map((item) => {
        if (lazy && !built.has(item.key)) {
          return <Placeholder key={item.key} itemKey={item.key} axis={axis} style={sequenceStyle(item.span, columns, axis, estimatedExtent)} onNear={onNear} />;
        }
        return (
          <BuiltItem key={item.key} itemKey={item.key} place={placeOf(outer, item.key)} measure={undefined} style={sequenceStyle(item.span, columns, axis, undefined)} onMeasured={ignoreMeasure}>
            {item.render()}
          </BuiltItem>
        );
      })}
    </div>
  );
}

function ignoreMeasure(): void {
  // Sequence items are laid out by CSS: nothing to measure.
}

function PlacedGrid({ items, columns, axis, crossExtent, estimatedExtent = DEFAULT_ESTIMATED_EXTENT }: StaggeredGridProps) {
  const vertical = axis === 'vertical';
  const [ownWidth, setOwnWidth] = useState(0);
  const [measured, setMeasured] = useState<ReadonlyMap<string, number>>(new Map());
  const outer = useContext(GridPlace);
  const [built, setBuilt] = useState(() => drawnNearKeys(items, outer));
  const lazy = lazyBuilding();

  const widthRef = useExtentObserver('width', setOwnWidth);
  const cross = crossExtent ?? (vertical ? ownWidth : 0);

  const layout = useMemo(
    () =>
      staggeredLayout(
        items.map((item) => ({ span: item.span, contentExtent: measured.get(item.key) ?? estimatedExtent })),
        cross,
        columns,
      ),
    [items, measured, estimatedExtent, cross, columns],
  );

  const onMeasured = useCallback((key: string, extent: number) => {
    setMeasured((current) => (current.get(key) === extent ? current : new Map(current).set(key, extent)));
  }, []);
  const onNear = useCallback((key: string) => {
    setBuilt((current) => (current.has(key) ? current : new Set(current).add(key)));
  }, []);

  const rootStyle: CSSProperties = vertical
    ? { position: 'relative', width: '100%', height: layout.extent }
    : { position: 'relative', width: layout.extent, height: cross };

  // Until the cross extent is known every placeholder would sit at the start and count as near.
  const ready = !lazy || cross > 0;

  return (
    <div ref={crossExtent === undefined && vertical ? widthRef : undefined} style={rootStyle} {...{ [GRID_AXIS_ATTRIBUTE]: axis }}>
      {ready && items.map((item, i) => {
        const placement = layout.placements[i] as StaggeredPlacement;
        const fits = fitsContent(item.span);
        const box = placementStyle(placement, axis, fits);
        if (lazy && !built.has(item.key)) {
          return <Placeholder key={item.key} itemKey={item.key} axis={axis} style={placementStyle(placement, axis, false)} onNear={onNear} />;
        }
        return (
          <BuiltItem key={item.key} itemKey={item.key} place={placeOf(outer, item.key)} measure={fits ? (vertical ? 'height' : 'width') : undefined} style={box} onMeasured={onMeasured}>
            {item.render()}
          </BuiltItem>
        );
      })}
    </div>
  );
}

/** Where an item stands; a fit-content item's length is left to its content. */
function placementStyle(p: StaggeredPlacement, axis: GridAxis, fits: boolean): CSSProperties {
  // Logical insets: columns and the horizontal scroll run from the start edge in either direction.
  if (axis === 'vertical') {
    return { position: 'absolute', top: p.offset, insetInlineStart: p.crossOffset, width: p.crossExtent, ...(fits ? {} : { height: p.extent }) };
  }
  return { position: 'absolute', insetInlineStart: p.offset, top: p.crossOffset, height: p.crossExtent, ...(fits ? {} : { width: p.extent }) };
}

/**
 * The width an item is placed at, where its placement fixes it: an item whose own height follows
 * its width can then be drawn at its height at once, before any measurement.
 */
export const PlacedWidth = createContext<number | undefined>(undefined);

function BuiltItem({ itemKey, place, measure, style, onMeasured, children }: {
  readonly itemKey: string;
  readonly place: string;
  readonly measure: Dimension | undefined;
  readonly style: CSSProperties;
  readonly onMeasured: (key: string, extent: number) => void;
  readonly children: ReactNode;
}) {
  const report = useCallback(
    (extent: number) => {
      onMeasured(itemKey, extent);
    },
    [itemKey, onMeasured],
  );
  const ref = useExtentObserver(measure ?? 'height', report);
  // Each item its own layout and paint boundary: a change inside one does not reflow the others.
  return (
    <div ref={measure ? ref : undefined} style={{ ...style, contain: 'layout paint' }} {...{ [GRID_ITEM_ATTRIBUTE]: place }}>
      <GridPlace value={place}>
        <PlacedWidth value={typeof style.width === 'number' ? style.width : undefined}>{children}</PlacedWidth>
      </GridPlace>
    </div>
  );
}

function Placeholder({ itemKey, axis, style, onNear }: {
  readonly itemKey: string;
  readonly axis: GridAxis;
  readonly style: CSSProperties;
  readonly onNear: (key: string) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const root = scrollContainer(element, axis);
    // Decided before the first paint where layout allows, so the first screen never shows blank.
    if (isNear(element, root, axis)) {
      onNear(itemKey);
      return undefined;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          observer.disconnect();
          onNear(itemKey);
        }
      },
      { root, rootMargin: NEAR_MARGIN[axis] },
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [itemKey, axis, onNear]);
  return <div ref={ref} style={style} aria-hidden data-placeholder="" />;
}
