// The picture's flight from its grid cell into the viewer, drawn by the browser's View Transitions
// API where it has one. Elsewhere (or with reduced motion) the viewer simply opens.

import { flushSync } from 'react-dom';
import { heroElement } from '../hero';

/** How long the flight waits for the viewer's picture before flying to wherever it is. */
const WAIT_FOR_PICTURE_MS = 800;

/** Marks the document while a flight runs (its timing is styled by it). */
export const FLIGHT_CLASS = 'hero-flight';

interface ViewTransitionLike {
  readonly ready: Promise<void>;
  readonly updateCallbackDone: Promise<void>;
  readonly finished: Promise<void>;
}

type StartViewTransition = (update: () => Promise<void>) => ViewTransitionLike;

// Viewer pictures that are awaited by a flight, by hero tag.
const awaited = new Map<string, (target: HTMLElement) => void>();

function viewTransitionName(tag: string): string {
  return `hero-${tag.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

/** Opens the viewer with `open`, flying the picture of the cell tagged `tag` into it; `open` is told whether it flies. */
export function flyFromCell(tag: string, open: (flying: boolean) => void, doc: Document = document): void {
  // Older browsers have no such method, whatever the DOM types say.
  const start = (doc as Omit<Document, 'startViewTransition'> & { startViewTransition?: StartViewTransition }).startViewTransition?.bind(doc);
  const cell = heroElement(doc, tag);
  const reduced = doc.defaultView?.matchMedia('(prefers-reduced-motion: reduce)').matches ?? true;
  if (!start || !cell || reduced) {
    open(false);
    return;
  }
  const name = viewTransitionName(tag);
  let target: HTMLElement | undefined;
  cell.style.viewTransitionName = name;
  doc.documentElement.classList.add(FLIGHT_CLASS);
  const update = async () => {
    // Two elements of one name would make the browser give up the transition.
    cell.style.viewTransitionName = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const givenUp = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => {
        resolve(undefined);
      }, WAIT_FOR_PICTURE_MS);
    });
    const arrived = new Promise<HTMLElement | undefined>((resolve) => {
      awaited.set(tag, resolve);
      void givenUp.then(resolve);
    });
    flushSync(() => {
      open(true);
    });
    target = await arrived;
    awaited.delete(tag);
    // The target may take its place before its picture has decoded (its size known from the
    // cell's): the browser captures the landing place once this returns, so not before then.
    const picture = target?.querySelector('img');
    if (picture) await Promise.race([picture.decode().catch(() => undefined), givenUp]);
    clearTimeout(timer);
    if (target) target.style.viewTransitionName = name;
  };
  const land = () => {
    if (target) target.style.viewTransitionName = '';
    cell.style.viewTransitionName = '';
    doc.documentElement.classList.remove(FLIGHT_CLASS);
  };
  let transition: ViewTransitionLike;
  try {
    transition = start(update);
  } catch {
    // A browser that refuses the flight still opens the viewer.
    land();
    open(false);
    return;
  }
  // A flight the browser gives up (the viewport resized or rotated mid-flight) rejects `ready`
  // with an InvalidStateError; the viewer is open all the same and lands as usual.
  transition.ready.catch(() => undefined);
  transition.updateCallbackDone.catch(() => undefined);
  transition.finished.then(land, land);
}

/** The viewer's picture tagged `tag` is drawn at its place: a flight waiting for it may land. */
export function heroTargetReady(tag: string, target: HTMLElement): void {
  awaited.get(tag)?.(target);
}
