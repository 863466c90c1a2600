import { useSyncExternalStore } from 'react';
import type { ScreenSize } from './GalleryCubit';

export { useScreenHolder } from '../state/hooks';

// The layout viewport: the on-screen keyboard of a phone resizes only the visual one.
function readSize(): string {
  const root = document.documentElement;
  const width = root.clientWidth || window.innerWidth;
  const height = root.clientHeight || window.innerHeight;
  return `${width}x${height}`;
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
