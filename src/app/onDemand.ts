// Code the first screen does not draw: fetched when first needed, or sooner once the first screen
// is up, so that a tap rarely waits for it. A fetch that fails (offline, before the service worker
// has the file) is tried again on the next need.

import { useEffect, useState } from 'react';

export interface OnDemand<T> {
  /** The module, fetched once; a failed fetch is tried again by the next call. */
  load(): Promise<T>;
  /** The module when it has been fetched, else undefined. */
  loaded(): T | undefined;
  /** Settles with the module once someone has fetched it; never rejects. */
  readonly arrived: Promise<T>;
}

export function onDemand<T>(importer: () => Promise<T>): OnDemand<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  let arrive: (module: T) => void = () => undefined;
  const arrived = new Promise<T>((resolve) => {
    arrive = resolve;
  });
  return {
    load: () =>
      (pending ??= importer().then(
        (module) => {
          value = module;
          arrive(module);
          return module;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
    loaded: () => value,
    arrived,
  };
}

/** Runs `run` with the module: at once when it is here, else once fetched; nothing runs when the fetch fails. */
export function withModule<T>(module: OnDemand<T>, run: (loaded: T) => void): void {
  const loaded = module.loaded();
  if (loaded !== undefined) run(loaded);
  else module.load().then(run, () => undefined);
}

/** The module once someone has fetched it; undefined until then. Fetches nothing itself. */
export function useOnDemand<T>(module: OnDemand<T>): T | undefined {
  const [value, setValue] = useState(() => module.loaded());
  useEffect(() => {
    if (value !== undefined) return undefined;
    let current = true;
    void module.arrived.then((loaded) => {
      if (current) setValue(() => loaded);
    });
    return () => {
      current = false;
    };
  }, [module, value]);
  return value;
}
