// The navigator's behaviour without its drawing: stack changes, observers, back guards, results of
// pushed routes, and the mirror of the stack in the browser's history.

import { StateHolder } from '../../state/StateHolder';
import { reduceStack, topRoute, type StackAction, type StackState } from './stack';
import {
  UnknownRouteError,
  type BackGuard,
  type NavigatorHandle,
  type NavigatorObserver,
  type RouteEntry,
  type RouteKind,
  type RouteRender,
} from './types';

/** The session history the stack is mirrored in; `window.history` in a browser. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, url?: string): void;
  replaceState(state: unknown, url?: string): void;
  go(delta: number): void;
  /** Tells of every step the user took through the history (back or forward). */
  onPop(listener: (state: unknown) => void): () => void;
}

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

interface HistoryMark {
  readonly navigatorDepth: number;
}

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as Partial<HistoryMark>).navigatorDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

export class NavigatorController extends StateHolder<StackState> implements NavigatorHandle {
  readonly #options: NavigatorOptions;
  readonly #observers: NavigatorObserver[];
  readonly #renders = new Map<string, RouteRender>();
  readonly #results = new Map<string, (value: unknown) => void>();
  readonly #guards = new Map<string, BackGuard[]>();
  readonly #nextKey: () => string;
  /** History steps the navigator itself took back, whose pop events it must not act on. */
  #ownSteps = 0;
  #stopHistory: (() => void) | undefined;

  constructor(options: NavigatorOptions) {
    let counter = 0;
    const nextKey = options.nextKey ?? (() => `r${++counter}`);
    if (!options.routeNames.has(options.initialRoute)) throw new UnknownRouteError(options.initialRoute);
    super({ routes: [{ key: nextKey(), name: options.initialRoute, kind: 'page' }] });
    this.#options = options;
    this.#nextKey = nextKey;
    this.#observers = [...(options.observers ?? [])];
  }

  #started = false;

  /**
   * Starts mirroring the stack in the history and, the first time, tells observers of the first
   * route. Safe to call again after `stop` (a view mounted twice).
   */
  start(): void {
    const history = this.#options.history;
    const first = this.state.routes[0];
    if (history && !this.#stopHistory && !this.#started) {
      // After a reload the entries below this one belong to routes the stack no longer has; the
      // stack then starts at this depth and going back below it leaves the app.
      this.#base = depthOf(history.state) ?? 0;
      history.replaceState(this.#mark(0), first?.name ? this.#options.urlFor?.(first.name) : undefined);
    }
    if (history && !this.#stopHistory) {
      this.#stopHistory = history.onPop((state) => {
        void this.#onHistoryPop(state);
      });
    }
    if (this.#started) return;
    this.#started = true;
    if (first) for (const o of [...this.#observers]) o.didPush?.(first, undefined);
  }

  /** Stops following the history; `start` resumes. */
  stop(): void {
    this.#stopHistory?.();
    this.#stopHistory = undefined;
  }

  /** History depth of the first route. */
  #base = 0;

  #mark(index: number): HistoryMark {
    return { navigatorDepth: this.#base + index };
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.#observers.push(observer);
    return () => {
      const i = this.#observers.indexOf(observer);
      if (i >= 0) this.#observers.splice(i, 1);
    };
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
    // The history still has the popped route's entry: step back over it without acting on it.
    if (this.#options.history) {
      this.#ownSteps++;
      this.#options.history.go(-1);
    }
    this.#finish([top], result);
  }

  /** Pops `key` and every route above it (a dialog closing itself while a menu lies over it). */
  remove(key: string, result?: unknown): void {
    const index = this.state.routes.findIndex((r) => r.key === key);
    if (index < 1) return;
    const removed = this.state.routes.slice(index).reverse();
    if (!this.#apply({ type: 'pop', key })) return;
    if (this.#options.history) {
      this.#ownSteps++;
      this.#options.history.go(-removed.length);
    }
    this.#finish(removed, result);
  }

  /** Registers a guard on a route; the newest guard runs first. Answers the function removing it. */
  addBackGuard(key: string, guard: BackGuard): () => void {
    const list = this.#guards.get(key) ?? [];
    list.unshift(guard);
    this.#guards.set(key, list);
    return () => {
      const current = this.#guards.get(key);
      if (!current) return;
      const i = current.indexOf(guard);
      if (i >= 0) current.splice(i, 1);
      if (current.length === 0) this.#guards.delete(key);
    };
  }

  async back(): Promise<void> {
    if (await this.#guarded()) return;
    if (this.canPop()) this.pop();
    else this.#leave();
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
    this.#options.history?.pushState(
      this.#mark(this.state.routes.length - 1),
      route.name ? this.#options.urlFor?.(route.name) : undefined,
    );
    for (const o of [...this.#observers]) o.didPush?.(route, previous);
  }

  #apply(action: StackAction): boolean {
    const next = reduceStack(this.state, action);
    if (next === null) return false;
    this.emit(next);
    return true;
  }

  #finish(removed: readonly RouteEntry[], result: unknown): void {
    removed.forEach((route, i) => {
      this.#guards.delete(route.key);
      this.#renders.delete(route.key);
      const resolve = this.#results.get(route.key);
      this.#results.delete(route.key);
      resolve?.(i === 0 ? result : undefined);
    });
    const uncovered = topRoute(this.state);
    for (const route of removed) for (const o of [...this.#observers]) o.didPop?.(route, uncovered);
  }

  async #onHistoryPop(state: unknown): Promise<void> {
    if (this.#ownSteps > 0) {
      this.#ownSteps--;
      return;
    }
    const history = this.#options.history;
    if (!history) return;
    const depth = depthOf(state);
    const current = this.state.routes.length - 1;
    const index = depth === undefined ? undefined : depth - this.#base;
    if (index === undefined || index > current) {
      // Forward into routes this stack no longer has: step back to where the stack is.
      this.#ownSteps++;
      history.go(index === undefined ? -1 : current - index);
      return;
    }
    if (index === current) return;
    // The user went back: the history has already left the top route's entry.
    if (await this.#guarded()) {
      history.pushState(this.#mark(current), this.#urlOfTop());
      return;
    }
    if (index < 0) {
      // Back on the first route over entries left from before a reload: leave past them.
      this.#leave();
      return;
    }
    // Usually one step; a jump through the browser's history list may take several.
    const removed = this.state.routes.slice(index + 1).reverse();
    const lowest = removed[removed.length - 1];
    if (lowest && this.#apply({ type: 'pop', key: lowest.key })) this.#finish(removed, undefined);
  }

  #urlOfTop(): string | undefined {
    const name = topRoute(this.state)?.name;
    return name ? this.#options.urlFor?.(name) : undefined;
  }

  /** Back on the first route: the host leaves the app, or the browser goes to the page before it. */
  #leave(): void {
    if (this.#options.leaveApp) this.#options.leaveApp();
    else {
      const depth = depthOf(this.#options.history?.state) ?? this.#base;
      this.#ownSteps++;
      this.#options.history?.go(-(depth + 1));
    }
  }
}
