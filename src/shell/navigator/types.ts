import type { ReactNode } from 'react';

// What the rest of the app sees of the navigator: routes, observers and the handle to push and pop.

/** A full-screen page, or a popup (dialog, menu, drawer) drawn over the page below it. */
export type RouteKind = 'page' | 'popup';

/** One entry of the navigator's stack. */
export interface RouteEntry {
  /** Unique within a navigator's life; the React key of the route. */
  readonly key: string;
  /** The route-table name; absent for unnamed pages (the image viewer, a popup). */
  readonly name?: string;
  readonly kind: RouteKind;
  /** Arguments the route was pushed with. */
  readonly args?: unknown;
}

/** Told of every push and pop of its navigator, after the stack changed. */
export interface NavigatorObserver {
  /** `previous` is the route that was on top before, absent for the first route. */
  didPush?(route: RouteEntry, previous: RouteEntry | undefined): void;
  /** `uncovered` is the route that is on top again. */
  didPop?(route: RouteEntry, uncovered: RouteEntry | undefined): void;
}

/**
 * Runs instead of popping its route when the user goes back (system back, browser back).
 * Answers true when it handled the back itself, so the route stays.
 */
export type BackGuard = () => boolean | Promise<boolean>;

/** A route name that is not in the route table. */
export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named ${JSON.stringify(routeName)} in the route table`);
    this.name = 'UnknownRouteError';
  }
}

/** The handle through which screens and services move between routes. */
export interface NavigatorHandle {
  /** Pushes the named route of the route table; throws `UnknownRouteError` for an unknown name. */
  pushNamed(name: string, args?: unknown): void;
  /** Pushes an unnamed route built by `render`; resolves with the value it is popped with. */
  push<T = unknown>(render: RouteRender, options?: { readonly kind?: RouteKind; readonly name?: string }): Promise<T | undefined>;
  /** Pops the top route (never the first one); `result` resolves its push. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** The system back action: runs the top route's guard, else pops, else leaves the app. */
  back(): Promise<void>;
  /** Current routes, bottom first. */
  routes(): readonly RouteEntry[];
}

/** Builds the content of an unnamed route. */
export type RouteRender = (route: RouteEntry) => ReactNode;
