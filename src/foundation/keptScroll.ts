// The drawn first screen scrolls before the app runs (its carousels, the dashboard itself); the
// app's own build replaces those elements, and would otherwise start them back at the beginning.

/** Marks an element whose scroll position carries over from the drawn first screen, by name. */
const KEEP_SCROLL_ATTRIBUTE = 'data-keep-scroll';

/** About a second of frames: what has not reached its place by then is left where it is. */
const RESTORE_FRAMES = 60;

interface Offset {
  readonly left: number;
  readonly top: number;
}

/**
 * Notes where the marked elements inside `root` are scrolled, now and from now on; the answer, called once
 * the app's own elements are in, scrolls those of the same name there and stops noting.
 */
export function keepDrawnScrolls(root: HTMLElement): () => void {
  const offsets = new Map<string, Offset>();
  const note = (event: Event) => {
    const element = event.target;
    if (!(element instanceof HTMLElement)) return;
    const key = element.getAttribute(KEEP_SCROLL_ATTRIBUTE);
    if (key !== null) offsets.set(key, { left: element.scrollLeft, top: element.scrollTop });
  };
  // Where they are now (the user may have scrolled before this code arrived), then as they move.
  for (const element of root.querySelectorAll(`[${KEEP_SCROLL_ATTRIBUTE}]`)) {
    const key = element.getAttribute(KEEP_SCROLL_ATTRIBUTE);
    if (key !== null && (element.scrollLeft !== 0 || element.scrollTop !== 0)) offsets.set(key, { left: element.scrollLeft, top: element.scrollTop });
  }
  // Scroll events do not bubble: they are caught on their way down.
  root.addEventListener('scroll', note, { capture: true, passive: true });
  let done = false;
  return () => {
    if (done) return;
    done = true;
    root.removeEventListener('scroll', note, { capture: true });
    let frames = 0;
    // The app's elements may reach their full extent a few frames after they are in (measured
    // grids, slices of the first build): tried again each frame until each is where it was.
    const restore = () => {
      for (const [key, offset] of offsets) {
        const element = root.querySelector(`[${KEEP_SCROLL_ATTRIBUTE}="${CSS.escape(key)}"]`);
        if (!(element instanceof HTMLElement)) continue;
        element.scrollTo({ left: offset.left, top: offset.top, behavior: 'instant' });
        if (Math.abs(element.scrollLeft - offset.left) <= 1 && Math.abs(element.scrollTop - offset.top) <= 1) offsets.delete(key);
      }
      if (offsets.size > 0 && ++frames < RESTORE_FRAMES) requestAnimationFrame(restore);
    };
    restore();
  };
}
