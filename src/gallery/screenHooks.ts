import { useSyncExternalStore } from 'react';
import type { ScreenSize } from './GalleryCubit';

export { useScreenHolder } from '../state/hooks';

// The layout viewport: the on-screen keyboard of a phone resizes only the visual one.
function measure(): string {
  const root = document.documentElement;
  const width = root.clientWidth || window.innerWidth;
  const height = root.clientHeight || window.innerHeight;
  return `${width}x${height}`;
}

// Read once per size: reading it makes the browser lay out a page that changed, which at the tap
// that opens a gallery would cost a layout of the page being left.
let known: string | undefined;
if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    known = undefined;
  });
  // This code is fetched while the first screen sits idle: a good time for the first reading.
  known = measure();
}

function readSize(): string {
  return (known ??= measure());
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => {
    window.removeEventListener('resize', listener);
  };
}

/** The screen's logical size, in CSS pixels; a new value when the window is resized or rotated. */
export function useScreenSize(): ScreenSize {
  const text = useSyncExternalStore(subscribe, readSize, () => '0x0');
  const [width = 0, height = 0] = text.split('x').map(Number);
  return { width, height };
}
