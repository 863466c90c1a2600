import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenSize } from './GalleryCubit';

/**
 * A state holder that lives and dies with the calling screen. React may mount a screen twice
 * (strict mode) and so dispose the first holder: a disposed holder is then replaced by a new one.
 */
export function useScreenHolder<H extends { readonly disposed: boolean; dispose(): void }>(create: () => H): H {
  const [holder, setHolder] = useState(create);
  useEffect(() => {
    if (holder.disposed) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the remount after a dispose needs a live holder
      setHolder(create());
      return undefined;
    }
    return () => {
      holder.dispose();
    };
    // `create` is read once per holder, as a constructor would be.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [holder]);
  return holder;
}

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
