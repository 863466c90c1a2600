// The gallery's grid: two columns of square cells 4 pixels apart, each cell's picture built only
// near the visible part, pull-to-refresh at the top edge and a further page asked for at the end.

import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject, type TouchEvent, type UIEvent } from 'react';
import { debugPrint } from '../foundation/log';
import type { GalleryItem } from '../foundation/config/records';
import { circleThickness, GalleryCell } from './GalleryCell';
import { GRID_COLUMNS, GRID_GAP } from './gridGeometry';
import { useScreenSize } from './screenHooks';

/** How far the user pulls down at the top edge before letting go refreshes. */
export const PULL_TRIGGER = 40;
const PULL_STROKE = 2.5;
const PULL_CIRCLE = 40;
const PULL_SPINNER = 22;

/**
 * Tells each cell whether it lies within a screen's height of the visible part of the grid. The
 * observer is made on the first cell's request, once the scroll container is in the page.
 */
class NearWindow {
  #observer: IntersectionObserver | undefined;
  readonly #root: () => Element | null;
  readonly #listeners = new Map<Element, (near: boolean) => void>();

  constructor(root: () => Element | null) {
    this.#root = root;
  }

  observe(element: Element, listener: (near: boolean) => void): () => void {
    // Without an observer every cell is built.
    if (typeof IntersectionObserver === 'undefined') {
      listener(true);
      return () => undefined;
    }
    this.#observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) this.#listeners.get(entry.target)?.(entry.isIntersecting);
      },
      { root: this.#root(), rootMargin: '100% 0px' },
    );
    this.#listeners.set(element, listener);
    this.#observer.observe(element);
    return () => {
      this.#listeners.delete(element);
      this.#observer?.unobserve(element);
    };
  }

  disconnect(): void {
    this.#observer?.disconnect();
    this.#observer = undefined;
    this.#listeners.clear();
  }
}

/**
 * Cells of the first screen, and one row more: drawn with their pictures in the grid's first
 * frame, before any observer has had its say.
 */
export function firstScreenCells(screen: { readonly width: number; readonly height: number }): number {
  if (screen.width <= 0 || screen.height <= 0) return GRID_COLUMNS;
  const cell = (screen.width - GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS;
  return (Math.ceil(screen.height / (cell + GRID_GAP)) + 1) * GRID_COLUMNS;
}

export interface GalleryGridProps {
  readonly items: readonly GalleryItem[];
  readonly loadingMore: boolean;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  /** Resolves when the refresh has finished. */
  readonly onRefresh: () => Promise<void>;
  readonly onLoadMore: () => void;
  readonly onOpen: (index: number) => void;
  readonly debugLog?: (line: string) => void;
}

export function GalleryGrid({ items, loadingMore, scrollRef, onRefresh, onLoadMore, onOpen, debugLog = debugPrint }: GalleryGridProps) {
  // The getter is called only from the cells' effects, once the container is in the page.
  // eslint-disable-next-line react-hooks/refs
  const [nearWindow] = useState(() => new NearWindow(() => scrollRef.current));
  useEffect(
    () => () => {
      nearWindow.disconnect();
    },
    [nearWindow],
  );

  // The first frame holds the cells of the first screen only; the rest follow in a render of their
  // own, which the browser may interrupt, so that a gallery opens as fast as a short one would.
  const initialCells = firstScreenCells(useScreenSize());
  const [allCells, setAllCells] = useState(false);
  useEffect(() => {
    startTransition(() => {
      setAllCells(true);
    });
  }, []);
  const shown = allCells ? items : items.slice(0, initialCells);

  // One handler for the life of the grid, so that a render of the grid draws no cell again.
  const latestOpen = useRef(onOpen);
  useLayoutEffect(() => {
    latestOpen.current = onOpen;
  });
  const open = useCallback((index: number) => {
    latestOpen.current(index);
  }, []);

  const lastTop = useRef(0);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const box = event.currentTarget;
    const top = box.scrollTop;
    const max = box.scrollHeight - box.clientHeight;
    const towardsEnd = top > lastTop.current;
    lastTop.current = top;
    // A pixel of slack: scroll positions are fractional on dense screens.
    // The end of a grid not yet fully drawn is not the end of the gallery.
    if (allCells && towardsEnd && top >= max - 1 && top <= max + 1) {
      debugLog('onPaginationTriggered');
      onLoadMore();
    }
  };

  const pull = usePullToRefresh(scrollRef, onRefresh);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <div
          ref={scrollRef}
          data-testid="gallery-scroll"
          onScroll={onScroll}
          onTouchStart={pull.onTouchStart}
          onTouchMove={pull.onTouchMove}
          onTouchEnd={pull.onTouchEnd}
          onTouchCancel={pull.onTouchEnd}
          // "contain": the browser's own pull-to-refresh (a reload) must not take the gesture.
          style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', WebkitOverflowScrolling: 'touch' }}
        >
          <div role="list" style={{ display: 'grid', gridTemplateColumns: `repeat(${GRID_COLUMNS}, minmax(0, 1fr))`, gap: GRID_GAP }}>
            {shown.map((item, index) => (
              // Items carry no id; within one list their order is their identity.
              <LazyCell key={index} item={item} index={index} builtAtFirst={index < initialCells} nearWindow={nearWindow} onOpen={open} />
            ))}
          </div>
        </div>
        <PullIndicator distance={pull.distance} refreshing={pull.refreshing} />
      </div>
      {loadingMore && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: '24px 0 16px', flex: 'none' }}>
          <CircularProgress size={36} thickness={circleThickness(4, 36)} aria-label="Loading more pictures" />
        </div>
      )}
    </div>
  );
}

const LazyCell = memo(function LazyCell({ item, index, builtAtFirst, nearWindow, onOpen }: {
  readonly item: GalleryItem;
  readonly index: number;
  readonly builtAtFirst: boolean;
  readonly nearWindow: NearWindow;
  readonly onOpen: (index: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState(builtAtFirst);
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    // Cells coming near while the grid scrolls are built in a render the browser may interrupt,
    // so the scroll itself keeps its frames.
    return nearWindow.observe(element, (near) => {
      startTransition(() => {
        setBuilt(near);
      });
    });
  }, [nearWindow]);
  return (
    <div ref={ref} role="listitem">
      <GalleryCell item={item} index={index} built={built} onOpen={onOpen} />
    </div>
  );
});

interface PullState {
  /** How far the user has pulled down at the top edge, in pixels; 0 when not pulling. */
  readonly distance: number;
  readonly refreshing: boolean;
  readonly onTouchStart: (event: TouchEvent) => void;
  readonly onTouchMove: (event: TouchEvent) => void;
  readonly onTouchEnd: () => void;
}

function usePullToRefresh(scrollRef: RefObject<HTMLDivElement | null>, onRefresh: () => Promise<void>): PullState {
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | undefined>(undefined);
  const pulled = useRef(0);

  const atTop = () => (scrollRef.current?.scrollTop ?? 0) <= 0;

  return {
    distance,
    refreshing,
    onTouchStart(event) {
      const touch = event.touches[0];
      start.current = !refreshing && touch && atTop() ? touch.clientY : undefined;
      pulled.current = 0;
    },
    onTouchMove(event) {
      const touch = event.touches[0];
      if (start.current === undefined || !touch) return;
      // Pulling only counts while the grid stays at its top; scrolling the content cancels it.
      const next = atTop() ? Math.max(0, touch.clientY - start.current) : 0;
      if (next === 0 && !atTop()) start.current = undefined;
      pulled.current = next;
      setDistance(next);
    },
    onTouchEnd() {
      const released = pulled.current;
      start.current = undefined;
      pulled.current = 0;
      setDistance(0);
      if (released < PULL_TRIGGER || refreshing) return;
      setRefreshing(true);
      void onRefresh().finally(() => {
        setRefreshing(false);
      });
    },
  };
}

function PullIndicator({ distance, refreshing }: { readonly distance: number; readonly refreshing: boolean }) {
  if (!refreshing && distance === 0) return null;
  // The circle's centre follows the finger from the top edge and rests a trigger's length below it.
  const centre = refreshing ? PULL_TRIGGER : Math.min(distance, PULL_TRIGGER * 1.5);
  const progress = Math.min(1, distance / PULL_TRIGGER);
  return (
    <div
      data-testid="pull-indicator"
      style={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none', transform: `translateY(${centre - PULL_CIRCLE / 2}px)` }}
    >
      <Paper elevation={2} sx={{ width: PULL_CIRCLE, height: PULL_CIRCLE, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', opacity: refreshing ? 1 : 0.4 + 0.6 * progress }}>
        <CircularProgress
          size={PULL_SPINNER}
          thickness={circleThickness(PULL_STROKE, PULL_SPINNER)}
          aria-label={refreshing ? 'Refreshing' : 'Pull to refresh'}
          {...(refreshing ? {} : { variant: 'determinate', value: progress * 80 })}
        />
      </Paper>
    </div>
  );
}
