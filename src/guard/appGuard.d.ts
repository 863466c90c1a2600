// What the page's guard (src/guard/pageGuard.ts, written into index.html) offers the app's code.

interface AppGuard {
  /** The app has taken the page over: from now on it handles its own failures. */
  started(): void;
  /** The app's code could not be loaded: the guard reloads, or shows why. */
  failed(error?: unknown): void;
  /** Settles true once the service worker is registered; false when it could not be, or none is. */
  readonly workerRegistered: Promise<boolean>;
}

interface Window {
  /** Absent only where the page was not built with its guard. */
  __appGuard?: AppGuard;
}
