// The navigator's behaviour without its drawing: stack changes, observers, back guards, results of
// pushed routes, and the mirror of the stack in the browser's history.

import { StateHolder } from '../../state/StateHolder';
import { HistoryQueue, type HistoryPort, type HistoryWriter } from './historyQueue';
import { reduceStack, topRoute, type StackAction, type NavigatorValue } from './stack';
import {
  UnknownRouteError,
  type BackGuard,
  type NavigatorHandle,
  type NavigatorObserver,
  type RouteEntry,
  type RouteKind,
  type RouteRender,
} from './types';

export type { HistoryPort } from './historyQueue';

export interface NavigatorOptions {
  /** Route names the navigator knows; pushing another name is refused. */
  readonly routeNames: ReadonlySet<string>;
  readonly initialRoute: string;
  readonly observers?: readonly NavigatorObserver[];
  readonly history?: HistoryPort;
  /** Leaves the app: back on the first route. */
  readonly leaveApp?: () => void;
  /** URL shown for a named route, e.g. "#/about"; absent keeps the current one. */
  readonly urlFor?: (name: string) => string | undefined;
  /** Makes route keys; injected so tests are exact. */
  readonly nextKey?: () => string;
}


/**
 * What the navigator writes into each history entry: the route's depth counted from the first
 * entry of the app (also across reloads), and whether it is the first route's held entry.
 */
interface HistoryMark {
  readonly navigatorDepth: number;
  /** An entry over the first route's own, there while the first route has a back guard. */
  readonly navigatorHeld?: true;
}

/** An entry of the mirror: the index of its route in the stack, and whether it is the held entry. */
interface Place {
  readonly index: number;
  readonly held: boolean;
}

function markOf(state: unknown): { readonly depth: number; readonly held: boolean } | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { navigatorDepth: depth, navigatorHeld } = state as Partial<HistoryMark>;
  if (typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0) return undefined;
  return { depth, held: navigatorHeld === true };
}

/** How often one look at the history corrects it before giving up until the next move. */
const MAX_CORRECTIONS = 8;

/**
 * The stack of routes. Each route has an entry in the browser's session history, written in order
 * through a queue, so that the address, the history and the stack stay in step whatever the user
 * and the app do: back and forward in the browser, an address entered, popups closing while a
 * page opens.
 *
 * The first route cannot be left by the browser's back without leaving the app. While it has a
 * back guard (an open search), an entry of its own is held over it, so that back runs the guard.
 */
export class NavigatorState extends StateHolder<NavigatorValue> implements NavigatorHandle {
  readonly #options: NavigatorOptions;
  readonly #observers: NavigatorObserver[];
  readonly #renders = new Map<string, RouteRender>();
  readonly #results = new Map<string, (value: unknown) => void>();
  readonly #guards = new Map<string, BackGuard[]>();
  readonly #addressListeners = new Set<(hash: string) => void>();
  readonly #nextKey: () => string;
  readonly #queue: HistoryQueue | undefined;
  #started = false;
  /** History depth of the first route. */
  #base = 0;
  /** Where the history is once the steps written so far have run. */
  #cursor: Place = { index: 0, held: false };
  /** The address's fragment of each route's entry, by index, as written. */
  #hashes: string[] = [];
  /** Whether the first route's held entry lies in the history, at or below the cursor. */
  #held = false;
  #lookQueued = false;

  constructor(options: NavigatorOptions) {
    let counter = 0;
    const nextKey = options.nextKey ?? (() => `r${++counter}`);
    if (!options.routeNames.has(options.initialRoute)) throw new UnknownRouteError(options.initialRoute);
    super({ routes: [{ key: nextKey(), name: options.initialRoute, kind: 'page' }] });
    this.#options = options;
    this.#nextKey = nextKey;
    this.#observers = [...(options.observers ?? [])];
    this.#queue = options.history
      ? new HistoryQueue(options.history, {
          onForeignMove: () => {
            this.#lookAtHistory();
          },
        })
      : undefined;
  }

  /**
   * Starts mirroring the stack in the history and, the first time, tells observers of the first
   * route. Safe to call again after `stop` (a view mounted twice).
   */
  start(): void {
    const first = this.state.routes[0];
    if (this.#queue && !this.#started) {
      this.#write((history) => {
        // After a reload the entries below this one belong to routes the stack no longer has; the
        // stack then starts at this depth and going back below it leaves the app.
        const mark = markOf(history.state);
        this.#base = mark ? mark.depth + (mark.held ? 1 : 0) : 0;
        history.replaceState(this.#mark({ index: 0, held: false }), first?.name ? this.#options.urlFor?.(first.name) : undefined);
        this.#hashes = [history.hash];
      });
    }
    this.#queue?.start();
    if (this.#started) return;
    this.#started = true;
    if (first) for (const o of [...this.#observers]) o.didPush?.(first, undefined);
  }

  /** Stops following the history; `start` resumes. */
  stop(): void {
    this.#queue?.stop();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  /** Settles once the history has caught up with the stack. */
  historySettled(): Promise<void> {
    return this.#queue?.whenIdle() ?? Promise.resolve();
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.#observers.push(observer);
    return () => {
      const i = this.#observers.indexOf(observer);
      if (i >= 0) this.#observers.splice(i, 1);
    };
  }

  /**
   * Told of an address the user entered while the app runs (its fragment, "#/about"), once the
   * history is back in step with the stack. Answers the function that stops it.
   */
  onAddressEntered(listener: (hash: string) => void): () => void {
    this.#addressListeners.add(listener);
    return () => this.#addressListeners.delete(listener);
  }

  routes(): readonly RouteEntry[] {
    return this.state.routes;
  }

  renderOf(key: string): RouteRender | undefined {
    return this.#renders.get(key);
  }

  canPop(): boolean {
    return this.state.routes.length > 1;
  }

  pushNamed(name: string, args?: unknown): void {
    if (!this.#options.routeNames.has(name)) throw new UnknownRouteError(name);
    this.#push({ key: this.#nextKey(), name, kind: 'page', ...(args === undefined ? {} : { args }) });
  }

  push<T = unknown>(render: RouteRender, options: { readonly kind?: RouteKind; readonly name?: string } = {}): Promise<T | undefined> {
    const key = this.#nextKey();
    this.#renders.set(key, render);
    const done = new Promise<T | undefined>((resolve) => {
      this.#results.set(key, resolve as (value: unknown) => void);
    });
    this.#push({ key, kind: options.kind ?? 'page', ...(options.name === undefined ? {} : { name: options.name }) });
    return done;
  }

  pop(result?: unknown): void {
    const top = topRoute(this.state);
    if (!top || !this.#apply({ type: 'pop' })) return;
    this.#writeBackTo(this.state.routes.length - 1);
    this.#finish([top], { key: top.key, value: result });
  }

  /** Pops `key` and every route above it (a dialog closing itself while a menu lies over it). */
  remove(key: string, result?: unknown): void {
    const index = this.state.routes.findIndex((r) => r.key === key);
    if (index < 1) return;
    const removed = this.state.routes.slice(index).reverse();
    if (!this.#apply({ type: 'pop', key })) return;
    this.#writeBackTo(index - 1);
    this.#finish(removed, { key, value: result });
  }

  /** Registers a guard on a route; the newest guard runs first. Answers the function removing it. */
  addBackGuard(key: string, guard: BackGuard): () => void {
    const list = this.#guards.get(key) ?? [];
    list.unshift(guard);
    this.#guards.set(key, list);
    if (key === this.state.routes[0]?.key) this.#writeHeld();
    return () => {
      const current = this.#guards.get(key);
      if (!current) return;
      const i = current.indexOf(guard);
      if (i >= 0) current.splice(i, 1);
      if (current.length === 0) this.#guards.delete(key);
      if (key === this.state.routes[0]?.key) this.#writeHeld();
    };
  }

  async back(): Promise<void> {
    if (await this.#guarded()) return;
    if (this.canPop()) this.pop();
    else if (this.#options.leaveApp) this.#options.leaveApp();
    else
      this.#write((history) => {
        this.#leave(history);
      });
  }

  async #guarded(): Promise<boolean> {
    const top = topRoute(this.state);
    for (const guard of [...((top && this.#guards.get(top.key)) ?? [])]) {
      if (await guard()) return true;
    }
    return false;
  }

  #push(route: RouteEntry): void {
    const previous = topRoute(this.state);
    if (!this.#apply({ type: 'push', route })) return;
    const index = this.state.routes.length - 1;
    const url = route.name ? this.#options.urlFor?.(route.name) : undefined;
    this.#write((history) => {
      history.pushState(this.#mark({ index, held: false }), url);
      this.#hashes = [...this.#hashes.slice(0, index), history.hash];
      this.#moved({ index, held: false });
    });
    for (const o of [...this.#observers]) o.didPush?.(route, previous);
  }

  #apply(action: StackAction): boolean {
    const next = reduceStack(this.state, action);
    if (next === null) return false;
    this.emit(next);
    return true;
  }

  /** Ends the removed routes' pushes: the one `result` names gets its value, those over it none. */
  #finish(removed: readonly RouteEntry[], result?: { readonly key: string; readonly value: unknown }): void {
    for (const route of removed) {
      this.#guards.delete(route.key);
      this.#renders.delete(route.key);
      const resolve = this.#results.get(route.key);
      this.#results.delete(route.key);
      resolve?.(route.key === result?.key ? result.value : undefined);
    }
    const uncovered = topRoute(this.state);
    for (const route of removed) for (const o of [...this.#observers]) o.didPop?.(route, uncovered);
  }

  // -------------------------------------------------------------------------------------------
  // The history mirror. Every write is a step of the queue; a step reads and moves `#cursor`,
  // the place the history is at once the steps before it have run.

  #write(step: (history: HistoryWriter) => void | Promise<void>): void {
    this.#queue?.enqueue(step);
  }

  #mark(place: Place): HistoryMark {
    return { navigatorDepth: this.#base + place.index, ...(place.held ? { navigatorHeld: true as const } : {}) };
  }

  /** Where an entry of this run's mirror lies among them, counted from the first route's own. */
  #position(place: Place): number {
    if (place.index === 0) return place.held ? 1 : 0;
    return place.index + (this.#held ? 1 : 0);
  }

  #placeOf(state: unknown): Place | undefined {
    const mark = markOf(state);
    return mark && { index: mark.depth - this.#base, held: mark.held && mark.depth === this.#base };
  }

  /** Whether a state is that of the entry at `place`. */
  #at(place: Place): (state: unknown) => boolean {
    return (state) => {
      const here = this.#placeOf(state);
      return here?.index === place.index && here.held === place.held;
    };
  }

  #moved(place: Place): void {
    this.#cursor = place;
    if (place.index === 0 && !place.held) this.#held = false;
  }

  /** Steps the history back to the entry of the route at `index`, once the steps before have run. */
  #writeBackTo(index: number): void {
    this.#write((history) => {
      const target: Place = { index, held: index === 0 && this.#held };
      const delta = this.#position(target) - this.#position(this.#cursor);
      // Already there or below: the user went back before this step ran, and a look follows.
      if (delta >= 0) return;
      return history.go(delta, this.#at(target)).then((landed) => {
        this.#moved(target);
        // Where the history is now is not known: one look at it.
        if (!landed) this.#lookAtHistory();
      });
    });
    if (index === 0) this.#writeHeld();
  }

  /** Adds or drops the first route's held entry, once the history is on the first route. */
  #writeHeld(): void {
    this.#write((history) => this.#holdIfGuarded(history));
  }

  /** Written as a step of its own, or within a look; a plain push is written at once. */
  #holdIfGuarded(history: HistoryWriter): void | Promise<void> {
    if (this.#cursor.index !== 0) return;
    const first = this.state.routes[0];
    const wanted = first !== undefined && this.#guards.has(first.key);
    if (wanted && !this.#cursor.held) {
      history.pushState(this.#mark({ index: 0, held: true }), undefined);
      this.#held = true;
      this.#moved({ index: 0, held: true });
    } else if (!wanted && this.#cursor.held) {
      return history.go(-1, this.#at({ index: 0, held: false })).then((landed) => {
        this.#moved({ index: 0, held: false });
        if (!landed) this.#lookAtHistory();
      });
    }
  }

  /** The browser moved on its own: one look, once the steps written before have run. */
  #lookAtHistory(): void {
    if (this.#lookQueued) return;
    this.#lookQueued = true;
    const look = async (history: HistoryWriter): Promise<void> => {
      // Written steps first: the stack is then mirrored up to its top, and the look compares the two.
      if (this.#queue?.hasWaiting) {
        this.#write(look);
        return;
      }
      this.#lookQueued = false;
      await this.#followHistory(history);
    };
    this.#write(look);
  }

  /** Brings the stack and the history back in step after the user moved through the history. */
  async #followHistory(history: HistoryWriter): Promise<void> {
    for (let i = 0; i < MAX_CORRECTIONS; i++) {
      const here = this.#placeOf(history.state);
      const cursor = this.#cursor;
      if (here === undefined) {
        // An entry the app did not write: an address the user entered.
        const hash = history.hash;
        if (hash === this.#hashes[cursor.index]) {
          // The same address again: no change to act on. Chromium adds an entry for it, others may
          // put it in the current entry's place; back from the first route's entry would leave.
          if (this.#position(cursor) > 0) {
            if (!(await history.go(-1))) return;
            const below = this.#placeOf(history.state);
            if (below === undefined || this.#position(below) >= this.#position(cursor)) return;
            if (!(await history.go(1))) return;
          }
          history.replaceState(this.#mark(cursor), undefined);
          return;
        }
        // Back to the page the stack shows; the address is then the app's to act on. Its entry is
        // marked as one past the stack's top first, so that going forward to it again steps back.
        history.replaceState(this.#mark({ index: cursor.index + 1, held: false }), undefined);
        const landed = await history.go(-1, this.#at(cursor));
        for (const listener of [...this.#addressListeners]) listener(hash);
        // A browser that did not move is not asked again: the next move brings another look.
        if (!landed) return;
        continue;
      }
      if (here.index < 0) {
        // Back on the first route over entries left from before a reload: leave past them.
        this.#leave(history, here);
        return;
      }
      const distance = this.#position(cursor) - this.#position(here);
      if (distance === 0) return;
      if (distance < 0 || here.index > cursor.index) {
        // Forward into routes this stack no longer has: step back to where the stack is.
        if (!(await history.go(Math.max(distance, -1)))) return;
        continue;
      }
      // The user went back: the history has already left the top route's entry.
      if (cursor.index === 0) {
        // Back from the first route's held entry: its guard runs, or the app is left.
        this.#moved({ index: 0, held: false });
        if (await this.#guarded()) await this.#holdIfGuarded(history);
        else this.#leave(history);
        return;
      }
      if (await this.#guarded()) {
        // The route stays: forward again to its entry.
        if (!(await history.go(distance, this.#at(cursor)))) return;
        continue;
      }
      // Usually one step; a jump through the browser's history list may take several.
      const removed = this.state.routes.slice(here.index + 1).reverse();
      const lowest = removed[removed.length - 1];
      if (lowest && this.#apply({ type: 'pop', key: lowest.key })) this.#finish(removed);
      this.#moved(here.index === 0 ? { index: 0, held: here.held } : here);
      if (here.index === 0) await this.#holdIfGuarded(history);
      return;
    }
  }

  /** Back on the first route: the host leaves the app, or the browser goes to the page before it. */
  #leave(history: HistoryWriter, from: Place = this.#cursor): void {
    if (this.#options.leaveApp) {
      this.#options.leaveApp();
      return;
    }
    // Entries from before a reload lie below the first route's; none of them is held.
    const entriesBelow = this.#base + (from.index < 0 ? from.index : this.#position(from));
    // Not awaited: the page the browser goes to is no longer the app's.
    void history.go(-(entriesBelow + 1), () => false);
  }
}
