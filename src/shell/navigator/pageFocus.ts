// Where the keyboard's focus goes when a page becomes the one the user acts on: back to what had
// it when the page was covered (the cell that opened the viewer, the tile, the menu button), else
// to the page's heading, so a screen reader announces the page and Tab starts from it.

/** Marks an element that takes the focus only from the app, never from Tab; drawn without a ring. */
export const FOCUS_TARGET_ATTRIBUTE = 'data-page-focus-target';

/** The element a newly shown page gives the focus to: one marked as such, else its first heading. */
export function pageFocusTarget(page: ParentNode): HTMLElement | null {
  return page.querySelector<HTMLElement>(`[${FOCUS_TARGET_ATTRIBUTE}]`) ?? page.querySelector<HTMLElement>('h1');
}

/** Focuses `target` without scrolling, making it focusable from the app if it is no control. */
export function focusWithoutRing(target: HTMLElement): void {
  if (!target.hasAttribute('tabindex') && target.tabIndex < 0) target.tabIndex = -1;
  if (target.tabIndex < 0) target.setAttribute(FOCUS_TARGET_ATTRIBUTE, '');
  target.focus({ preventScroll: true });
}

function focusable(element: HTMLElement | null, page: HTMLElement): element is HTMLElement {
  return element !== null && element.isConnected && page.contains(element) && !element.closest('[inert]') && !(element as HTMLButtonElement).disabled;
}

/**
 * Moves the focus into `page`: to `remembered` when it is still there, else to the page's heading.
 * A page still waiting for its code has no heading yet: the heading takes the focus once drawn,
 * unless the user has moved the focus by then. Answers a function that stops that wait.
 */
export function focusPage(page: HTMLElement, remembered: HTMLElement | null): () => void {
  if (focusable(remembered, page)) {
    remembered.focus({ preventScroll: true });
    if (document.activeElement === remembered) return () => undefined;
  }
  const now = pageFocusTarget(page);
  if (now) {
    focusWithoutRing(now);
    return () => undefined;
  }
  const stop = () => {
    observer.disconnect();
    page.removeEventListener('focusin', stop);
  };
  const observer = new MutationObserver(() => {
    const target = pageFocusTarget(page);
    if (!target) return;
    stop();
    focusWithoutRing(target);
  });
  observer.observe(page, { childList: true, subtree: true });
  // The user moved the focus before the heading came: it stays where they put it.
  page.addEventListener('focusin', stop);
  return stop;
}
