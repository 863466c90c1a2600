import { createContext, useContext, useEffect, useRef } from 'react';
import type { NavigatorState } from './navigatorState';
import type { BackGuard, RouteEntry } from './types';

export const NavigatorContext = createContext<NavigatorState | null>(null);

export interface RouteScope {
  readonly route: RouteEntry;
  /** Whether the route is the top of the stack, the one the user acts on. */
  readonly isCurrent: boolean;
}

export const RouteContext = createContext<RouteScope | null>(null);

/** The navigator of the calling screen. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a Navigator above it');
  return navigator;
}

/** The route the calling component is shown in. */
export function useRoute(): RouteScope {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('useRoute needs a route above it');
  return scope;
}

/** While mounted, `guard` runs on system back for the calling route instead of popping it. */
export function useBackGuard(guard: BackGuard | undefined): void {
  const navigator = useNavigator();
  const { route } = useRoute();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  const enabled = guard !== undefined;
  useEffect(() => {
    if (!enabled) return undefined;
    return navigator.addBackGuard(route.key, () => latest.current?.() ?? false);
  }, [navigator, route.key, enabled]);
}
