// Whether a grid's item lies near the view, and which items the page the build drew had near it.
// The app's first build builds those at once, as the page showed them: a grid otherwise places a
// box for every item, finds the near ones once laid out and builds them in a second render, which
// the browser must wait for in one piece before it paints.

/** A grid's scroll axis: vertical grids grow downwards, horizontal ones towards the end. */
export type GridAxis = 'vertical' | 'horizontal';

/** Marks a grid's item with its place among the grids: the keys of the items it lies in, then its own. */
export const GRID_ITEM_ATTRIBUTE = 'data-grid-item';
/** Marks a grid with its scroll axis. */
export const GRID_AXIS_ATTRIBUTE = 'data-grid-axis';

/** The nearest ancestor that scrolls along `axis`; null: the viewport. */
export function scrollContainer(element: Element, axis: GridAxis): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    const overflow = axis === 'vertical' ? style.overflowY : style.overflowX;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** Whether `element` lies within one view length of what `root` shows; false while nothing is laid out. */
export function isNear(element: Element, root: Element | null, axis: GridAxis): boolean {
  const view = root ? root.getBoundingClientRect() : new DOMRect(0, 0, window.innerWidth, window.innerHeight);
  if (view.width === 0 || view.height === 0) return false;
  const box = element.getBoundingClientRect();
  if (axis === 'vertical') return box.bottom >= view.top - view.height && box.top <= view.bottom + view.height;
  return box.right >= view.left - view.width && box.left <= view.right + view.width;
}

let drawnNear: ReadonlySet<string> | undefined;

/**
 * Notes the items of the drawn page `page` that lie near the view, each by its place among the
 * grids; until `forgetDrawnItems`, a grid that mounts builds those at once.
 */
export function noteDrawnItems(page: ParentNode): void {
  const near = new Set<string>();
  for (const item of page.querySelectorAll<HTMLElement>(`[${GRID_ITEM_ATTRIBUTE}]`)) {
    const axis = item.parentElement?.getAttribute(GRID_AXIS_ATTRIBUTE);
    const place = item.getAttribute(GRID_ITEM_ATTRIBUTE);
    if ((axis === 'vertical' || axis === 'horizontal') && place !== null && isNear(item, scrollContainer(item, axis), axis)) near.add(place);
  }
  drawnNear = near;
}

/** Once the first build is in: later grids find their near items themselves. */
export function forgetDrawnItems(): void {
  drawnNear = undefined;
}

/** Whether the drawn page had the item at `place` near the view. */
export function wasDrawnNear(place: string): boolean {
  return drawnNear?.has(place) ?? false;
}
