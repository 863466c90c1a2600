import { createContext, useCallback, useContext, useState, useSyncExternalStore } from 'react';
import type { ScreenSize } from './GalleryCubit';

export { useScreenHolder } from '../state/hooks';

// The layout viewport: the on-screen keyboard of a phone resizes only the visual one.
function measure(win: Window): string {
  const root = win.document.documentElement;
  const width = root.clientWidth || win.innerWidth;
  const height = root.clientHeight || win.innerHeight;
  return `${width}x${height}`;
}

/**
 * The window's size, read once per size: reading it makes the browser lay out a page that
 * changed, which at the tap that opens a gallery would cost a layout of the page being left. The
 * root makes one and takes its first reading while the first screen sits idle.
 */
export class ScreenSizeWatch {
  /** None where the page is drawn at build time: then the size is unknown, "0x0". */
  readonly #win: Window | undefined;
  #known: string | undefined;

  constructor(win: Window | undefined = typeof window === 'undefined' ? undefined : window) {
    this.#win = win;
  }

  /** Forgets the reading at every resize, until the function it answers is called. */
  start(): () => void {
    const win = this.#win;
    const forget = (): void => {
      this.#known = undefined;
    };
    win?.addEventListener('resize', forget);
    return () => {
      win?.removeEventListener('resize', forget);
    };
  }

  readonly read = (): string => (this.#known ??= this.#win ? measure(this.#win) : '0x0');

  // Called after the watch's own listener, which was added first: the size is read afresh.
  readonly subscribe = (listener: () => void): (() => void) => {
    const win = this.#win;
    win?.addEventListener('resize', listener);
    return () => {
      win?.removeEventListener('resize', listener);
    };
  };
}

export const ScreenSizeContext = createContext<ScreenSizeWatch | null>(null);

/** The screen's logical size, in CSS pixels; a new value when the window is resized or rotated. */
export function useScreenSize(): ScreenSize {
  const shared = useContext(ScreenSizeContext);
  // Outside the app's root (a view rendered alone), a watch of its own, running while subscribed.
  const [own] = useState(() => (shared ? undefined : new ScreenSizeWatch()));
  const watch = shared ?? own;
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!watch) return () => undefined;
      const stop = shared ? undefined : watch.start();
      const unsubscribe = watch.subscribe(listener);
      return () => {
        unsubscribe();
        stop?.();
      };
    },
    [watch, shared],
  );
  const text = useSyncExternalStore(subscribe, () => watch?.read() ?? '0x0', () => '0x0');
  const [width = 0, height = 0] = text.split('x').map(Number);
  return { width, height };
}
