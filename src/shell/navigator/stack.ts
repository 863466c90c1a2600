// The navigator's stack as a pure reducer over immutable state, with no React in it.

import type { RouteEntry } from './types';

export interface NavigatorValue {
  /** Bottom first; never empty once started. */
  readonly routes: readonly RouteEntry[];
}

export type StackAction =
  | { readonly type: 'push'; readonly route: RouteEntry }
  /** Pops the top route, or the route with `key` and everything above it. */
  | { readonly type: 'pop'; readonly key?: string };

/** The next state, or null when the action cannot apply (so nothing changes). */
export function reduceStack(state: NavigatorValue, action: StackAction): NavigatorValue | null {
  switch (action.type) {
    case 'push':
      if (state.routes.some((r) => r.key === action.route.key)) return null;
      return { routes: [...state.routes, action.route] };
    case 'pop': {
      const index = action.key === undefined ? state.routes.length - 1 : state.routes.findIndex((r) => r.key === action.key);
      // The first route is never popped: leaving it leaves the app.
      if (index < 1) return null;
      return { routes: state.routes.slice(0, index) };
    }
  }
}

export function topRoute(state: NavigatorValue): RouteEntry | undefined {
  return state.routes[state.routes.length - 1];
}
