// The state holder every screen is driven by: an immutable state value, replaced (never mutated)
// and published on each change, and released when its screen closes.

export type Listener<S> = (state: S, previous: S) => void;

export class StateHolder<S> {
  #state: S;
  #listeners = new Set<Listener<S>>();
  #disposed = false;

  constructor(initial: S) {
    this.#state = initial;
  }

  /** The current state; a new value after every change. */
  get state(): S {
    return this.#state;
  }

  readonly getSnapshot = (): S => this.#state;

  /** Adds a listener; answers the function that removes it. */
  readonly subscribe = (listener: Listener<S>): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Publishes `next`. Ignored after dispose, and when `next` is the current value. */
  protected emit(next: S): void {
    if (this.#disposed || Object.is(next, this.#state)) return;
    const previous = this.#state;
    this.#state = next;
    // Copied: a listener may subscribe or unsubscribe while being told.
    for (const listener of [...this.#listeners]) listener(next, previous);
  }

  /** Releases every listener; later changes are dropped. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
