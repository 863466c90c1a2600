// The browser's session history written in order. A step through the history (`go`) is
// asynchronous: the browser moves later and tells with a pop event, and an entry pushed before
// it has moved lands where the browser still is. So every write waits for the steps before it.

/** The session history the navigator is mirrored in; `window.history` and its events in a browser. */
export interface HistoryPort {
  /** The current entry's state. */
  readonly state: unknown;
  /** The address's fragment ("#/about"); "" when it has none. */
  readonly hash: string;
  pushState(state: unknown, url?: string): void;
  replaceState(state: unknown, url?: string): void;
  /** Moves `delta` entries; the move happens later and is told through `onPop`. */
  go(delta: number): void;
  /** Tells of every move through the history: back, forward, or a new fragment entered in the address. */
  onPop(listener: () => void): () => void;
  /** Tells of every change of the address's fragment, also one that comes with a pop. */
  onHashChange?(listener: () => void): () => void;
}

/** The writes a step of the queue may make while it runs; `go` resolves once the browser has moved. */
export interface HistoryWriter {
  readonly state: unknown;
  readonly hash: string;
  pushState(state: unknown, url?: string): void;
  replaceState(state: unknown, url?: string): void;
  /**
   * Moves `delta` entries and resolves once the browser has moved. With `lands`, only a move onto
   * an entry whose state it accepts is taken for this one: the user may move at the same moment.
   * Resolves false when the browser did not tell of the move in time.
   */
  go(delta: number, lands?: (state: unknown) => boolean): Promise<boolean>;
}

/** One step of the queue; the next runs once it has settled. */
export type HistoryStep = (history: HistoryWriter) => void | Promise<void>;

export interface HistoryQueueOptions {
  /** A move the queue did not make: the user's back or forward, or an address entered. */
  readonly onForeignMove: () => void;
  /**
   * How long a step waits for the browser to tell of its move before the queue goes on. The
   * browser tells in a few milliseconds; a page held in the back-forward cache while its step
   * waited never hears of it.
   */
  readonly moveTimeoutMs?: number;
  /** Where a failing step is told (else it is thrown apart, as uncaught); the queue goes on. */
  readonly onError?: (error: unknown) => void;
}

export class HistoryQueue {
  readonly #port: HistoryPort;
  readonly #options: HistoryQueueOptions;
  readonly #steps: HistoryStep[] = [];
  #running = false;
  /** The `go` that waits for the browser's move. */
  #moved: { readonly settle: () => void; readonly lands: ((state: unknown) => boolean) | undefined } | undefined;
  #stop: (() => void) | undefined;
  #idle: (() => void)[] = [];

  readonly #writer: HistoryWriter;

  constructor(port: HistoryPort, options: HistoryQueueOptions) {
    this.#port = port;
    this.#options = options;
    this.#writer = {
      get state() {
        return port.state;
      },
      get hash() {
        return port.hash;
      },
      pushState: (state, url) => {
        port.pushState(state, url);
      },
      replaceState: (state, url) => {
        port.replaceState(state, url);
      },
      go: (delta, lands) => this.#go(delta, lands),
    };
  }

  /** Starts hearing the browser's moves. */
  start(): void {
    if (this.#stop) return;
    const stopPop = this.#port.onPop(() => {
      const moved = this.#moved;
      if (moved && (moved.lands?.(this.#port.state) ?? true)) {
        this.#moved = undefined;
        moved.settle();
      } else this.#options.onForeignMove();
    });
    // A fragment entered in the address comes with a pop too; hearing both costs one more look.
    const stopHash = this.#port.onHashChange?.(() => {
      if (!this.#moved) this.#options.onForeignMove();
    });
    this.#stop = () => {
      stopPop();
      stopHash?.();
    };
  }

  stop(): void {
    this.#stop?.();
    this.#stop = undefined;
  }

  /** Appends a step; when nothing runs it runs at once, so a plain write is written before this returns. */
  enqueue(step: HistoryStep): void {
    this.#steps.push(step);
    if (!this.#running) void this.#drain();
  }

  /** Whether steps wait behind the one running. */
  get hasWaiting(): boolean {
    return this.#steps.length > 0;
  }

  /** Settles once every step, also those added meanwhile, has run. */
  whenIdle(): Promise<void> {
    if (!this.#running && this.#steps.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.#idle.push(resolve));
  }

  async #drain(): Promise<void> {
    this.#running = true;
    try {
      for (let step = this.#steps.shift(); step; step = this.#steps.shift()) {
        try {
          const done = step(this.#writer);
          if (done) await done;
        } catch (error) {
          const onError = this.#options.onError;
          if (onError) onError(error);
          else
            // To the app's handling of uncaught errors, without stopping the steps after it.
            queueMicrotask(() => {
              throw error;
            });
        }
      }
    } finally {
      this.#running = false;
    }
    const idle = this.#idle;
    this.#idle = [];
    for (const resolve of idle) resolve();
  }

  #go(delta: number, lands: ((state: unknown) => boolean) | undefined): Promise<boolean> {
    if (delta === 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        if (this.#moved === moved) this.#moved = undefined;
        resolve(false);
      }, this.#options.moveTimeoutMs ?? 1000);
      const moved = {
        settle: () => {
          clearTimeout(timer);
          resolve(true);
        },
        lands,
      };
      this.#moved = moved;
      this.#port.go(delta);
    });
  }
}
