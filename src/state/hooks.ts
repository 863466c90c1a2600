import { useEffect, useRef, useSyncExternalStore } from 'react';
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
