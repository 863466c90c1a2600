import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { StateHolder } from './StateHolder';

/** The holder's current state; the component re-renders on every new state. */
export function useHolderState<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
}

/** Runs `reaction` once per state change (message bars, dialogs, jumps), never on render. */
export function useHolderListener<S>(holder: StateHolder<S>, reaction: (state: S, previous: S) => void): void {
  const latest = useRef(reaction);
  useEffect(() => {
    latest.current = reaction;
  });
  useEffect(
    () =>
      holder.subscribe((state, previous) => {
        latest.current(state, previous);
      }),
    [holder],
  );
}

/**
 * A state holder made for the calling screen and disposed when the screen goes away. Disposal
 * waits a microtask: a development remount runs the cleanup and mounts again at once, and the
 * holder (with its state) must survive that.
 */
export function useScreenHolder<H extends { dispose(): void }>(create: () => H): H {
  const [holder] = useState(create);
  const disposal = useRef<{ cancelled: boolean } | null>(null);
  useEffect(() => {
    if (disposal.current) disposal.current.cancelled = true;
    return () => {
      const pending = { cancelled: false };
      disposal.current = pending;
      queueMicrotask(() => {
        if (!pending.cancelled) holder.dispose();
      });
    };
  }, [holder]);
  return holder;
}
