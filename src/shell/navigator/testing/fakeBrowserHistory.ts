// A browser window's session history as Chromium keeps it, for tests of the mirror:
// - `pushState` and `replaceState` take effect at once and tell nobody; a push drops the entries
//   after the current one;
// - `go(delta)` picks its target entry when called (current index + delta) but moves there in a
//   later task, then fires `popstate` and, when the fragment changed, `hashchange` in the task
//   after; so a push made before the move lands after the entry the browser is still on;
// - an entered fragment is a new entry with no state, told by `popstate` (and `hashchange` when
//   the fragment differs), even when it is the same address;
// - the user's moves (back, forward, an address entered) happen in tasks of their own;
// - moving to an entry of another document leaves the page: nothing more is told or written.

import type { HistoryHost } from '../browserHistory';

interface Entry {
  readonly state: unknown;
  /** The address after the origin: path, query and fragment. */
  readonly url: string;
  /** An entry of the page before the app, in another document. */
  readonly foreign?: boolean;
}

type EventName = 'popstate' | 'hashchange';

function fragmentOf(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? '' : url.slice(i);
}

/** `url` as the browser resolves it against `base`: a fragment alone keeps the path. */
function resolve(url: string | URL | null | undefined, base: string): string {
  if (url === undefined || url === null) return base;
  const text = String(url);
  if (text.startsWith('#')) return `${base.split('#')[0] ?? ''}${text}`;
  return text;
}

export class FakeBrowserHistory implements HistoryHost {
  entries: Entry[];
  index: number;
  /** The page moved to another document: the app is gone. */
  left = false;
  readonly #listeners: Record<EventName, Set<() => void>> = { popstate: new Set(), hashchange: new Set() };
  #pending = 0;

  /** Whether a move the browser was asked for has yet to happen or be told. */
  get moving(): boolean {
    return this.#pending > 0;
  }

  /** A tab that showed another page before opening the app at `url`. */
  constructor(url = '/app/', state: unknown = null) {
    this.entries = [
      { state: null, url: '/before', foreign: true },
      { state, url },
    ];
    this.index = 1;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getters below read the instance
    const fake = this;
    this.history = {
      get state(): unknown {
        return fake.#current.state;
      },
      pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
        if (this.left) return;
        this.entries = [...this.entries.slice(0, this.index + 1), { state: structuredClone(state), url: resolve(url, this.#current.url) }];
        this.index++;
      },
      replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
        if (this.left) return;
        this.entries[this.index] = { state: structuredClone(state), url: resolve(url, this.#current.url) };
      },
      go: (delta?: number) => {
        this.#traverse(this.index + (delta ?? 0));
      },
    };
    this.location = {
      get hash(): string {
        return fragmentOf(fake.#current.url);
      },
    };
  }

  readonly history: HistoryHost['history'];
  readonly location: HistoryHost['location'];

  get #current(): Entry {
    const entry = this.entries[this.index];
    if (!entry) throw new Error('no current entry');
    return entry;
  }

  addEventListener(type: EventName, listener: () => void): void {
    this.#listeners[type].add(listener);
  }

  removeEventListener(type: EventName, listener: () => void): void {
    this.#listeners[type].delete(listener);
  }

  /** The address shown. */
  get url(): string {
    return this.#current.url;
  }

  /** The entries of the app's document, up to and with the current one. */
  get appEntries(): readonly Entry[] {
    return this.entries.slice(0, this.index + 1).filter((e) => !e.foreign);
  }

  /** The browser's back button; like every move of the user's, it happens in a task of its own. */
  back(): void {
    this.#later(() => {
      this.#move(this.index - 1);
    });
  }

  forward(): void {
    this.#later(() => {
      this.#move(this.index + 1);
    });
  }

  /** The user enters `hash` in the address bar (or a link sets it). */
  enterFragment(hash: string): void {
    this.#later(() => {
      const before = this.#current.url;
      const url = resolve(hash, before);
      this.entries = [...this.entries.slice(0, this.index + 1), { state: null, url }];
      this.index++;
      this.#fire('popstate');
      if (fragmentOf(url) !== fragmentOf(before)) this.#fireLater('hashchange');
    });
  }

  /** Settles once every move the browser was asked for has happened and been told. */
  async settled(): Promise<void> {
    while (this.#pending > 0) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  /** A step the page asked for: its target is taken now, the move made later. */
  #traverse(target: number): void {
    if (this.left || target < 0 || target >= this.entries.length || target === this.index) return;
    this.#later(() => {
      this.#move(target);
    });
  }

  #move(target: number): void {
    const from = this.entries[this.index];
    const to = this.entries[target];
    if (!to || !from || target === this.index) return;
    if (to.foreign) {
      this.left = true;
      return;
    }
    this.index = target;
    this.#fire('popstate');
    if (fragmentOf(to.url) !== fragmentOf(from.url)) this.#fireLater('hashchange');
  }

  #later(task: () => void): void {
    this.#pending++;
    setTimeout(() => {
      this.#pending--;
      if (!this.left) task();
    }, 0);
  }

  #fireLater(type: EventName): void {
    this.#later(() => {
      this.#fire(type);
    });
  }

  #fire(type: EventName): void {
    // Handed an event as the browser's listeners are, for those that read it.
    const event = { type, state: this.#current.state };
    for (const listener of [...this.#listeners[type]]) (listener as (e: typeof event) => void)(event);
  }
}

