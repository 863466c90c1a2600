// An address naming an activity ("#/about") opens it, whether the app is opened with it or it is
// entered while the app runs: through the navigation service, like any in-app link.

import type { ActivityConfig, ActivityDefinition } from '../foundation/config/records';
import { activityForRoute } from './inAppLinks';

/** The route an address's fragment names, e.g. "#/about" → "/about"; undefined when malformed. */
export function routeOfHash(hash: string): string | undefined {
  if (!hash.startsWith('#/')) return undefined;
  try {
    return decodeURIComponent(hash.slice(1));
  } catch {
    return undefined;
  }
}

/** The address fragment naming `route`, e.g. "/about" → "#/about": what an in-app link points to. */
export function hashOfRoute(route: string): string {
  return `#${route.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * The activity to open for an address's fragment: none for the first screen's own route (it is
 * shown already, and nothing lies below it), for a route no activity has, or for a malformed one.
 */
export function activityOfAddress(hash: string, activities: readonly ActivityDefinition[], firstRoute: string): ActivityConfig | undefined {
  const route = routeOfHash(hash);
  if (route === undefined || route === firstRoute) return undefined;
  return activityForRoute(activities, route);
}
