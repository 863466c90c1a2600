// Where a swipe through the viewer's pages comes to rest.

/** Each page is this much wider than the screen, so neighbouring pictures show a gap while swiping. */
export const VIEWPORT_FRACTION = 1.1;

/** A release at least this fast (pixels per millisecond) turns the page whatever the distance. */
export const FLING_VELOCITY = 0.35;

/**
 * The page a swipe that started at page `start` ends on, after dragging `dragged` pages forward
 * (negative: back) and letting go at `velocity` pixels per millisecond in `direction` (+1 forward,
 * −1 back). One swipe turns at most one page; the ends of the list hold.
 */
export function settlePage(start: number, dragged: number, velocity: number, direction: number, count: number): number {
  let target = Math.round(start + dragged);
  if (velocity >= FLING_VELOCITY && direction !== 0 && Math.sign(dragged) === Math.sign(direction)) target = start + Math.sign(direction);
  target = Math.min(start + 1, Math.max(start - 1, target));
  return Math.min(count - 1, Math.max(0, target));
}

/** A drag past the first or last page gives way less and less. */
export function rubberBand(position: number, count: number): number {
  const last = Math.max(0, count - 1);
  const resist = (over: number) => over / (1 + over * 3);
  if (position < 0) return -resist(-position);
  if (position > last) return last + resist(position - last);
  return position;
}
