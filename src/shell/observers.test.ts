/*
 * Checks the two navigator observers by feeding them hand-made route entries and recording what
 * they pass on: the activity configs that reach `performNavigation`, and the orientation lists
 * that reach the system setter. Most cases call `didPush` and `didPop` directly, so no navigator
 * is involved. One case joins the observer to a real `NavigationService` and `NavigatorState` to
 * show the double count end to end. Observers remember or record state, so each case builds its
 * own.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityConfig, ActivityDefinition } from '../foundation/config/records';
import { smallConfig } from '../foundation/config/testing/small';
import { NavigationService } from './navigationService';
import { NavigatorState } from './navigator/navigatorState';
import type { RouteEntry, RouteKind } from './navigator/types';
import { ActivityObserver, ALL_ORIENTATIONS, OrientationObserver, PORTRAIT_ORIENTATIONS } from './observers';
import { recordingErrorReporter } from '../platform/testing/errorReporter';
import type { Orientation } from '../platform/types';
import { nextTask } from '../platform/testing/settle';

const app = smallConfig();
/**
 * Throws for an unknown route, so a constant that drifts from the small config fails at the lookup
 * and not in a later comparison.
 */
const configAt = (route: string): ActivityConfig => {
  const found = app.activities.find((a) => a.config.route === route)?.config;
  if (!found) throw new Error(`no activity ${route}`);
  return found;
};
const DASHBOARD = app.dashboardRoute;
const GALLERY = '/photogallery_1700000001_00000000a1';
const ABOUT = '/about';

/**
 * Shared by the whole file, so keys differ between routes; no expectation depends on a particular
 * key.
 */
let keys = 0;
/**
 * An unnamed route leaves the `name` property out instead of setting it to undefined, the shape
 * `RouteEntry` describes.
 */
const route = (name: string | undefined, kind: RouteKind = 'page'): RouteEntry => ({
  key: `k${++keys}`,
  kind,
  ...(name === undefined ? {} : { name }),
});

function recordingObserver(activities: readonly ActivityDefinition[] = app.activities) {
  const navigations: ActivityConfig[] = [];
  const observer = new ActivityObserver(
    {
      performNavigation(target, continuation) {
        navigations.push(target);
        continuation();
        return Promise.resolve();
      },
    },
    activities,
  );
  return { observer, navigations };
}

describe('ActivityObserver', () => {
  // Each row lists pushes bottom first, then the routes counted. In the third row the dashboard
  // has no previous route and is skipped, the gallery counts, and the unnamed page leaves the last
  // named route at the gallery, which counts again.
  it.each<[string, readonly [string | undefined, RouteKind][], readonly string[]]>([
    ['the first screen does not count', [[DASHBOARD, 'page']], []],
    ['a named page above another counts as its activity', [[DASHBOARD, 'page'], [GALLERY, 'page']], [GALLERY]],
    ['an unnamed page counts as the activity below it', [[DASHBOARD, 'page'], [GALLERY, 'page'], [undefined, 'page']], [GALLERY, GALLERY]],
    ['a popup does not count', [[DASHBOARD, 'page'], [GALLERY, 'page'], [undefined, 'popup'], [ABOUT, 'popup']], [GALLERY]],
    ['a named popup still becomes the last named route', [[DASHBOARD, 'page'], [ABOUT, 'popup'], [undefined, 'page']], [ABOUT]],
    ['a route naming no activity counts nothing, nor does the unnamed page above it', [[DASHBOARD, 'page'], ['/elsewhere', 'page'], [undefined, 'page']], []],
  ])('%s', (_case, pushes, expected) => {
    const { observer, navigations } = recordingObserver();
    let previous: RouteEntry | undefined;
    // Handing each route on as the next one's `previous` leaves it undefined for the first push
    // only, which is why the first screen is not counted.
    for (const [name, kind] of pushes) {
      const pushed = route(name, kind);
      observer.didPush(pushed, previous);
      previous = pushed;
    }
    expect(navigations.map((c) => c.route)).toEqual(expected);
  });

  it('uses the later of two activities with the same route', () => {
    const gallery = configAt(GALLERY);
    const later: ActivityDefinition = { config: { ...gallery, title: 'Later' }, placements: {} };
    const { observer, navigations } = recordingObserver([...app.activities, later]);
    // The dashboard is never pushed here; it only has to be present as `previous` for the gallery
    // to count.
    observer.didPush(route(GALLERY), route(DASHBOARD));
    expect(navigations).toEqual([later.config]);
  });

  // One event comes from `navigateTo` and one from the observer hearing the resulting push. The
  // observer passes an empty continuation, so the stack still gains a single gallery.
  it('counts a drawer tap twice without pushing twice', async () => {
    const events: string[] = [];
    const service = new NavigationService({
      analytics: { logEvent: (name, parameters) => events.push(`${name} ${parameters.to ?? ''}`) },
      errors: recordingErrorReporter(),
    });
    const navigator = new NavigatorState({
      routeNames: new Set(app.activities.map((a) => a.config.route)),
      initialRoute: DASHBOARD,
      observers: [new ActivityObserver(service, app.activities)],
    });
    navigator.start();
    // Starting puts the dashboard on the stack with nothing below it, so no event may be logged
    // yet.
    expect(events).toEqual([]);
    service.navigateTo(configAt(GALLERY), navigator);
    await nextTask();
    expect(navigator.routes().map((r) => r.name)).toEqual([DASHBOARD, GALLERY]);
    expect(events).toEqual(['v3-navigation PhotoGalleryConfig', 'v3-navigation PhotoGalleryConfig']);
  });
});

describe('OrientationObserver', () => {
  // The call is noted before `setAllowed` runs, so an attempt that is refused still shows up in
  // `calls`.
  function recording(setAllowed?: (o: readonly Orientation[]) => void | Promise<void>) {
    const calls: (readonly Orientation[])[] = [];
    const observer = new OrientationObserver((orientations) => {
      calls.push(orientations);
      return setAllowed?.(orientations);
    });
    return { observer, calls };
  }

  it('allows exactly the four orientations, landscape first', () => {
    expect(ALL_ORIENTATIONS).toEqual(['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown']);
    expect(PORTRAIT_ORIENTATIONS).toEqual(['portraitUp', 'portraitDown']);
  });

  // Portrait is chosen by a word found anywhere in the name: `/custompage_podcasts` contains
  // `podcast` and `/myradio` contains `radio`.
  it.each([
    [GALLERY, ALL_ORIENTATIONS],
    [ABOUT, ALL_ORIENTATIONS],
    ['/audio_1700000000_0123456789', PORTRAIT_ORIENTATIONS],
    ['/custompage_podcasts', PORTRAIT_ORIENTATIONS],
    ['/myradio', PORTRAIT_ORIENTATIONS],
  ])('a pushed route %s allows %j', (name, expected) => {
    const { observer, calls } = recording();
    observer.didPush(route(name));
    expect(calls).toEqual([expected]);
  });

  it('follows the route that a pop uncovers', () => {
    const { observer, calls } = recording();
    // Only the uncovered route matters: leaving the gallery for the radio gives portrait, then
    // leaving the radio for the dashboard frees all four.
    observer.didPop(route(GALLERY), route('/radio'));
    observer.didPop(route('/radio'), route(DASHBOARD));
    expect(calls).toEqual([PORTRAIT_ORIENTATIONS, ALL_ORIENTATIONS]);
  });

  // Without a name there is nothing to decide by, so the setter is not called and the previous
  // choice stands.
  it.each([
    ['an unnamed pushed route', (o: OrientationObserver) => { o.didPush(route(undefined)); }],
    ['an unnamed uncovered route', (o: OrientationObserver) => { o.didPop(route(GALLERY), route(undefined)); }],
    ['a pop that uncovers nothing', (o: OrientationObserver) => { o.didPop(route(GALLERY), undefined); }],
  ])('leaves the orientations alone for %s', (_case, act) => {
    const { observer, calls } = recording();
    act(observer);
    expect(calls).toEqual([]);
  });

  // The two refusals take different paths: a synchronous throw lands in the `try`, a rejected
  // promise in the `.catch`.
  it.each([
    ['throws', (): void => { throw new Error('locked'); }],
    ['rejects', () => Promise.reject(new Error('locked'))],
  ])('swallows a system that %s', async (_how, setAllowed) => {
    const { observer, calls } = recording(setAllowed);
    expect(() => {
      observer.didPush(route(GALLERY));
    }).not.toThrow();
    observer.didPop(route(GALLERY), route(DASHBOARD));
    // An unhandled rejection would fail the run here.
    await nextTask();
    // Two calls show that a first refusal does not stop the observer from trying again on the next
    // change.
    expect(calls).toHaveLength(2);
  });
});
