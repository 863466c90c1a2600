// @vitest-environment jsdom
// jsdom lays nothing out: geometry is the pure layout's to prove. These cases check what the
// component does with it: what gets built when, and how measured sizes move the items.
import { act, cleanup, render, screen } from '@testing-library/react';
import type { CSSProperties } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GridSpan } from '../foundation/config/records';
import { forgetDrawnItems, noteDrawnItems, type GridAxis } from './nearView';
import { StaggeredGrid, type GridItem } from './StaggeredGrid';

// Trees are unmounted first, then the stubbed observers go away. The static `all` lists are not
// emptied here, so a test that reads one must reset it before rendering.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The text sits in a span directly inside the box the grid makes for a built item, so
 * `parentElement` of the found text is that box, with its position and size styles.
 */
const item = (key: string, span: GridSpan): GridItem => ({ key, span, render: () => <span>{`item ${key}`}</span> });

/** Stands in for the browser's IntersectionObserver; the test says what intersects. */
class FakeIntersectionObserver {
  /**
   * Each waiting placeholder creates an observer of its own, so the instances are gathered here
   * for the tests to inspect their options and drive them.
   */
  static all: FakeIntersectionObserver[] = [];
  readonly targets = new Set<Element>();
  readonly root: Element | Document | null;
  readonly rootMargin: string;
  readonly #callback: IntersectionObserverCallback;

  constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit = {}) {
    this.#callback = callback;
    this.root = options.root ?? null;
    this.rootMargin = options.rootMargin ?? '0px';
    FakeIntersectionObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }

  /** Reports `target` entering or leaving to every observer still watching it. */
  static report(target: Element, isIntersecting: boolean) {
    // The filter settles the list before any callback runs, since a callback that builds its item
    // disconnects its observer and so empties `targets`.
    for (const observer of FakeIntersectionObserver.all.filter((o) => o.targets.has(target))) {
      // The cast covers a partial entry: the placeholder's callback reads `isIntersecting` and
      // nothing else.
      const entry = { target, isIntersecting } as IntersectionObserverEntry;
      // Inside `act` the state update and the render it causes are finished on return, so
      // assertions can follow a report directly.
      act(() => {
        observer.#callback([entry], observer as unknown as IntersectionObserver);
      });
    }
  }
}

/** Stands in for ResizeObserver; the test says what an element measures. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly targets = new Set<Element>();
  readonly #callback: ResizeObserverCallback;

  constructor(callback: ResizeObserverCallback) {
    this.#callback = callback;
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }

  /**
   * Feeds the given size straight to the observers of `target`; the element's own styles play no
   * part, and an element nobody observes gets no report.
   */
  static resize(target: Element, width: number, height: number) {
    for (const observer of FakeResizeObserver.all.filter((o) => o.targets.has(target))) {
      const entry = { target, contentRect: { width, height } } as ResizeObserverEntry;
      act(() => {
        observer.#callback([entry], observer);
      });
    }
  }
}

/**
 * Must run before `render`: the grid looks for a global IntersectionObserver while rendering and
 * builds every item at once when there is none.
 */
function installLazyBuilding() {
  FakeIntersectionObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
}

/**
 * Unbuilt items in document order, which is also the order of `items`; a built item's box lacks
 * the attribute and drops out of the list.
 */
function placeholders(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('[data-placeholder]')];
}

/**
 * The inline overflow marks the wrapper as the scroll container along the axis. With 400 across
 * two columns a cell is 200, and giving the extent lets a measured grid place its items without
 * waiting for its own width.
 */
function renderInScroller(axis: GridAxis, items: readonly GridItem[], crossExtent = 400) {
  const scroller: CSSProperties = axis === 'vertical' ? { overflowY: 'auto' } : { overflowX: 'auto' };
  return render(
    <div data-testid="scroller" style={scroller}>
      <StaggeredGrid items={items} columns={2} axis={axis} crossExtent={crossExtent} />
    </div>,
  );
}

describe('StaggeredGrid', () => {
  describe('building items lazily', () => {
    it.each<[GridAxis, string]>([
      ['vertical', '100% 0px'],
      ['horizontal', '0px 100%'],
    ])('a %s grid builds an item once it nears the view of its scroll container, and keeps it', (axis, margin) => {
      installLazyBuilding();
      // Both layouts are covered: vertically every item spans the two columns, so the grid flows
      // as a sequence, while the horizontal grid has two rows and places its items absolutely.
      const { container } = renderInScroller(axis, [item('a', { columns: 2, heightInCells: 1 }), item('b', { columns: 2, heightInCells: 1 }), item('c', { columns: 2 })]);
      expect(screen.queryByText(/^item/)).toBeNull();
      const [, second] = placeholders(container);
      expect(FakeIntersectionObserver.all.every((o) => o.root === screen.getByTestId('scroller') && o.rootMargin === margin)).toBe(true);

      // A report of not intersecting must leave the placeholder watching, so that the later report
      // can still build the item.
      FakeIntersectionObserver.report(second as HTMLElement, false);
      expect(screen.queryByText('item b')).toBeNull();
      FakeIntersectionObserver.report(second as HTMLElement, true);
      expect(screen.getByText('item b')).toBeDefined();
      expect(screen.queryByText('item a')).toBeNull();
      expect(placeholders(container)).toHaveLength(2);

      // Leaving the view again does not unbuild it: nothing watches it any more.
      FakeIntersectionObserver.report(second as HTMLElement, false);
      expect(FakeIntersectionObserver.all.some((o) => o.targets.has(second as HTMLElement))).toBe(false);
      expect(screen.getByText('item b')).toBeDefined();
    });

    it('holds the place of an unbuilt item at its known extent, or the estimate when it fits its content', () => {
      installLazyBuilding();
      const { container } = renderInScroller('vertical', [item('cell', { columns: 1, heightInCells: 1 }), item('fixed', { columns: 1, fixedHeight: 30 }), item('fit', { columns: 2 })]);
      // The first two items share a row, 200 (one cell) and 30 long. The third spans both columns,
      // so it starts below the longer one at 200, with the default estimate of 100 as its height.
      expect(placeholders(container).map((p) => [p.style.top, p.style.height, p.style.width])).toEqual([
        ['0px', '200px', '200px'],
        ['0px', '30px', '200px'],
        ['200px', '100px', '400px'],
      ]);
    });

    it('builds at once, in its first build only, the items the drawn page had near the view, inside nested grids too', () => {
      // A function, so that each render mounts a fresh tree whose grids read the remembered places
      // again in their initial state.
      const tree = () => (
        <StaggeredGrid
          items={[
            item('a', { columns: 2 }),
            { key: 'b', span: { columns: 2 }, render: () => <StaggeredGrid items={[item('x', { columns: 1 }), item('y', { columns: 1 })]} columns={1} axis="horizontal" /> },
            item('c', { columns: 2 }),
          ]}
          columns={2}
          axis="vertical"
        />
      );
      // The page as the build drew it: every item built; "c" and "y" lie far from the view, as
      // does every box the running grids place, so none is built for being found near.
      const drawn = render(tree());
      // Places are key paths from the outermost grid, so the inner grid's "y" is known as "/b/y".
      const farOff = ['/c', '/b/y'];
      // A placeholder carries no place attribute, so it gets the far box as well. A plain function
      // is needed for `this` to be the element being measured.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        const place = this.getAttribute('data-grid-item');
        return place === null || farOff.includes(place) ? new DOMRect(5000, 5000, 100, 100) : new DOMRect(0, 0, 100, 100);
      });
      // Has to come before the unmount, while the drawn boxes are still in the document to be
      // measured.
      noteDrawnItems(drawn.container);
      drawn.unmount();

      // Installed only after the drawn page was rendered: without the observer that page built all
      // its items, and from here on the grids build lazily.
      installLazyBuilding();
      const first = render(tree());
      // "b" is built too, or its inner grid could not show "x". The two placeholders left are "y"
      // inside it and "c" outside.
      expect(screen.queryAllByText(/^item/).map((e) => e.textContent)).toEqual(['item a', 'item x']);
      expect(placeholders(first.container)).toHaveLength(2);
      first.unmount();

      forgetDrawnItems();
      const later = render(tree());
      expect(screen.queryByText(/^item/)).toBeNull();
      // Three, not four: "b" is itself a placeholder now, so its inner grid does not exist and
      // adds none.
      expect(placeholders(later.container)).toHaveLength(3);
      vi.restoreAllMocks();
    });

    it('builds every item where the browser cannot tell what is near', () => {
      // No observer is stubbed here and jsdom has none, so the grid takes the eager path.
      renderInScroller('vertical', [item('a', { columns: 2, heightInCells: 1 }), item('b', { columns: 2 })]);
      expect(screen.getByText('item a')).toBeDefined();
      expect(screen.getByText('item b')).toBeDefined();
    });
  });

  it('moves the items after a fit-content item to where its measured size ends', () => {
    FakeResizeObserver.all = [];
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    // The two tiles share a row, which makes this a measured grid. Until the title reports a size
    // they stand at the estimate, 100 from the top.
    renderInScroller('vertical', [item('title', { columns: 2 }), item('tile', { columns: 1, heightInCells: 1 }), item('other', { columns: 1, heightInCells: 0.5 })]);
    const box = (text: string) => screen.getByText(text).parentElement as HTMLElement;
    // Only the fit-content item is measured; tiles take their size from the cell.
    expect(FakeResizeObserver.all.flatMap((o) => [...o.targets])).toEqual([box('item title')]);

    FakeResizeObserver.resize(box('item title'), 400, 68);
    expect([box('item tile').style.top, box('item other').style.top]).toEqual(['68px', '68px']);
    // The title's own height stays unset even once measured; a fixed one would stop the box from
    // following its content.
    expect(box('item title').style.height).toBe('');

    // A second, fractional size replaces the first and is passed on unrounded: both tiles move
    // from 68 to 90.5, while the column start stays at 400 ÷ 2 = 200.
    FakeResizeObserver.resize(box('item title'), 400, 90.5);
    expect([box('item tile').style.top, box('item other').style.top]).toEqual(['90.5px', '90.5px']);
    expect(box('item other').style.insetInlineStart).toBe('200px');
  });

  it('lays out over its own width when none is given', () => {
    FakeResizeObserver.all = [];
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const { container } = render(<StaggeredGrid items={[item('a', { columns: 1, heightInCells: 1 }), item('b', { columns: 1, heightInCells: 1 })]} columns={2} axis="vertical" />);
    const grid = container.firstElementChild as HTMLElement;
    // Without `crossExtent` the grid observes its own root for the width. 300 over two columns
    // gives cells of 150, so both items fit in one row and the grid is 150 high; the reported
    // height of 0 is not used.
    FakeResizeObserver.resize(grid, 300, 0);
    const box = (text: string) => screen.getByText(text).parentElement as HTMLElement;
    expect([box('item a').style.width, box('item a').style.height, box('item b').style.insetInlineStart]).toEqual(['150px', '150px', '150px']);
    expect(grid.style.height).toBe('150px');
  });

  // Such a grid is laid out by CSS, the same in the page the build renders and in the app: no
  // position or length comes from a measurement.
  it.each<[GridAxis, number, GridSpan, Partial<CSSProperties>]>([
    ['vertical', 2, { columns: 2 }, { aspectRatio: '', height: '', width: '100%' }],
    ['vertical', 2, { columns: 2, heightInCells: 1 }, { aspectRatio: '2 / 1', width: '100%' }],
    ['vertical', 2, { columns: 3, heightInCells: 0.5 }, { aspectRatio: '2 / 0.5', width: '100%' }],
    ['vertical', 2, { columns: 2, fixedHeight: 30 }, { height: '30px', aspectRatio: '' }],
    ['horizontal', 1, { columns: 1, heightInCells: 1 }, { aspectRatio: '1 / 1', height: '100%' }],
    ['horizontal', 1, { columns: 1, heightInCells: 2 }, { aspectRatio: '2 / 1', height: '100%' }],
  ])('a %s grid of %d whose items follow one another lays out %o in the flow', (axis, columns, span, expected) => {
    FakeResizeObserver.all = [];
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    // No `crossExtent` is passed, as a sequence needs none. A span wider than the grid is cut to
    // its columns, so 3 of 2 still counts as a full row and its ratio uses 2.
    render(<StaggeredGrid items={[item('first', span), item('second', span)]} columns={columns} axis={axis} />);
    for (const name of ['item first', 'item second']) {
      const box = (screen.getByText(name).parentElement as HTMLElement).style;
      expect([box.position, box.top, box.insetInlineStart]).toEqual(['relative', '', '']);
      // The expected keys are camel case while `getPropertyValue` takes CSS names, so
      // `aspectRatio` is looked up as `aspect-ratio`; an empty string means the property is not
      // set.
      for (const [key, value] of Object.entries(expected)) expect(box.getPropertyValue(key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)), key).toBe(value);
    }
    expect(FakeResizeObserver.all.flatMap((o) => [...o.targets])).toEqual([]);
  });

  it('places a grid whose items share rows by measurement, as before', () => {
    // One item narrower than the grid is enough to leave the flow layout: "b" spans one of two
    // columns, so the whole grid, "a" included, is placed absolutely within its relative root.
    const { container } = render(<StaggeredGrid items={[item('a', { columns: 2 }), item('b', { columns: 1, heightInCells: 1 })]} columns={2} axis="vertical" crossExtent={400} />);
    expect((screen.getByText('item b').parentElement as HTMLElement).style.position).toBe('absolute');
    expect((container.firstElementChild as HTMLElement).style.position).toBe('relative');
  });
});
