// Observers of the root navigator: one counts activity screens as navigations, the other sets the
// screen orientations each screen allows.

import type { ActivityConfig, ActivityDefinition } from '../foundation/config/records';
import type { NavigationService } from './navigationService';
import type { Orientation } from '../platform/types';
import type { NavigatorObserver, RouteEntry } from './navigator/types';

/**
 * Runs the navigation service for every page pushed above another one, as the activity of the
 * last named route. So a screen opened through `navigateTo` counts twice, and an unnamed page (the
 * gallery viewer) counts as the activity that pushed it; the first screen does not count.
 */
export class ActivityObserver implements NavigatorObserver {
  readonly #service: Pick<NavigationService, 'performNavigation'>;
  readonly #byRoute = new Map<string, ActivityConfig>();
  #lastNamedRoute: string | undefined;

  constructor(service: Pick<NavigationService, 'performNavigation'>, activities: readonly ActivityDefinition[]) {
    this.#service = service;
    // A repeated route: the later activity wins.
    for (const { config } of activities) this.#byRoute.set(config.route, config);
  }

  didPush(route: RouteEntry, previous: RouteEntry | undefined): void {
    if (route.name !== undefined) this.#lastNamedRoute = route.name;
    const activity = this.#lastNamedRoute === undefined ? undefined : this.#byRoute.get(this.#lastNamedRoute);
    if (previous === undefined || activity === undefined || route.kind !== 'page') return;
    void this.#service.performNavigation(activity, () => {
      /* the navigator has already pushed the page */
    });
  }
}

export const ALL_ORIENTATIONS: readonly Orientation[] = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];
export const PORTRAIT_ORIENTATIONS: readonly Orientation[] = ['portraitUp', 'portraitDown'];

const PORTRAIT_ROUTE_WORDS = ['audio', 'podcast', 'radio'];

/** Audio screens stay upright; every other screen turns with the device. */
export function allowedOrientations(routeName: string): readonly Orientation[] {
  return PORTRAIT_ROUTE_WORDS.some((word) => routeName.includes(word)) ? PORTRAIT_ORIENTATIONS : ALL_ORIENTATIONS;
}

/** Hands the orientations of the screen on top to the system after every push and pop. */
export class OrientationObserver implements NavigatorObserver {
  readonly #setAllowed: (orientations: readonly Orientation[]) => void | Promise<void>;

  constructor(setAllowed: (orientations: readonly Orientation[]) => void | Promise<void>) {
    this.#setAllowed = setAllowed;
  }

  didPush(route: RouteEntry): void {
    this.#apply(route.name);
  }

  didPop(_route: RouteEntry, uncovered: RouteEntry | undefined): void {
    this.#apply(uncovered?.name);
  }

  #apply(routeName: string | undefined): void {
    if (routeName === undefined) return;
    // Best effort: a device that refuses to lock its orientation still shows the screen.
    try {
      Promise.resolve(this.#setAllowed(allowedOrientations(routeName))).catch(() => undefined);
    } catch {
      /* refused synchronously: same as above */
    }
  }
}
