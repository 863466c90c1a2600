// Code the first screen does not draw: fetched when first needed, or sooner once the first screen
// is up, so that a tap rarely waits for it. A fetch that fails (offline, before the service worker
// has the file) is tried again on the next need.

export interface OnDemand<T> {
  /** The module, fetched once; a failed fetch is tried again by the next call. */
  load(): Promise<T>;
  /** The module when it has been fetched, else undefined. */
  loaded(): T | undefined;
}

export function onDemand<T>(importer: () => Promise<T>): OnDemand<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    load: () =>
      (pending ??= importer().then(
        (module) => (value = module),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
    loaded: () => value,
  };
}

/** Runs `run` with the module: at once when it is here, else once fetched; nothing runs when the fetch fails. */
export function withModule<T>(module: OnDemand<T>, run: (loaded: T) => void): void {
  const loaded = module.loaded();
  if (loaded !== undefined) run(loaded);
  else module.load().then(run, () => undefined);
}
