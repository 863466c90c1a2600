/*
 * Checks how links turn into views, and how the list of a dashboard or carousel is kept between
 * calls. One small configuration is built when the module loads and shared by the cases, which
 * never change it: those that need other activities build their own list around the same objects.
 * Views are mostly compared through `label`, which reduces each to a short string, so a failure
 * shows the order and kind at a glance.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityDefinition, CarouselGroupConfig, DashboardConfig, Presentation, RouteLink } from '../foundation/config/records';
import { SMALL, smallConfig } from '../foundation/config/testing/small';
import { NoSuchElementError, resolvedLinksOf, resolveLinks } from './resolveLinks';

const app = smallConfig();
/**
 * The cast hides a possible undefined; a missing dashboard would then fail on the next line,
 * before a case runs.
 */
const dashboard = app.activities.find((a) => a.config.route === app.dashboardRoute)?.config as DashboardConfig;
const DASH = dashboard.route;
const ONLINE = SMALL.online;
const ABOUT_US = SMALL.aboutUs;
const PRIVACY = SMALL.privacy;
const CAROUSEL_KEY = SMALL.carousel;

/**
 * The prefix tells a gallery tile from a plain tile even if their titles match. For a carousel the
 * number is that of its links, not of the views they resolve to.
 */
function label(view: Presentation): string {
  switch (view.type) {
    case 'titleBlock':
      return `title ${view.title}`;
    case 'activityTile':
      return `tile ${view.title}`;
    case 'galleryTile':
      return `gallery ${view.tile.title}`;
    case 'carouselGroup':
      return `carousel ${String(view.links.length)}`;
  }
}

const link = (route: string, placementKey: string): RouteLink => ({ route, placementKey });

describe('resolveLinks', () => {
  it.each<[string, readonly RouteLink[], readonly string[]]>([
    [
      "the built app's dashboard, in link order",
      dashboard.links,
      ['title Galleries', 'carousel 2', 'gallery Online Wallpapers', 'tile About Us'],
    ],
    ['strictly in list order', [link(ABOUT_US, DASH), link(DASH, CAROUSEL_KEY), link(ONLINE, DASH)], ['tile About Us', 'carousel 2', 'gallery Online Wallpapers']],
    ['the same view named twice shows twice', [link(ABOUT_US, DASH), link(ABOUT_US, DASH)], ['tile About Us', 'tile About Us']],
    ['a placed tile that no link names is not shown', [link(ONLINE, DASH)], ['gallery Online Wallpapers']],
    ['a tile placed elsewhere is named by its own key only', [link(PRIVACY, DASH)], ['tile Privacy Policy']],
    [
      'a key the activity does not place is skipped, prototype names included',
      [link(DASH, 'titlelistgroup_0000000000_0000000000'), link(ONLINE, DASH), link(DASH, 'constructor'), link(DASH, '__proto__')],
      ['gallery Online Wallpapers'],
    ],
    ['no links, no views', [], []],
  ])('%s', (_case, links, expected) => {
    expect(resolveLinks(links, app.activities).map(label)).toEqual(expected);
  });

  it.each([
    ['an unknown route', '/photogallery_1700000002_0000000000'],
    ['a route differing only in case', DASH.toUpperCase()],
    ['a route without its slash', DASH.slice(1)],
  ])('%s throws a no-such-element error', (_case, route) => {
    // The valid link comes first to show that one unknown route fails the whole call, with no
    // partial list returned.
    expect(() => resolveLinks([link(ONLINE, DASH), link(route, DASH)], app.activities)).toThrow(NoSuchElementError);
  });

  it('takes the first activity of a repeated route', () => {
    const first = app.activities.find((a) => a.config.route === ABOUT_US) as ActivityDefinition;
    // A view that is clearly not the About Us tile, so the label reveals which of the two
    // activities answered.
    const onlineTile = resolveLinks([link(ONLINE, DASH)], app.activities)[0] as Presentation;
    // Sharing `first.config` gives both activities the same route; they differ only in what they
    // place under the dashboard's key.
    const shadow: ActivityDefinition = { config: first.config, placements: { [DASH]: onlineTile } };
    expect(resolveLinks([link(ABOUT_US, DASH)], [first, shadow]).map(label)).toEqual(['tile About Us']);
    // Swapping the list order swaps the answer, so it is position that decides.
    expect(resolveLinks([link(ABOUT_US, DASH)], [shadow, first]).map(label)).toEqual(['gallery Online Wallpapers']);
  });
});

describe('resolvedLinksOf', () => {
  // A carousel is itself a placed view, so it is reached through a link of its own; the
  // dashboard's activity places it under `CAROUSEL_KEY`.
  const carousel = resolveLinks([link(DASH, CAROUSEL_KEY)], app.activities)[0] as CarouselGroupConfig;

  it.each<[string, DashboardConfig | CarouselGroupConfig]>([
    ['a dashboard', dashboard],
    ['a carousel', carousel],
  ])('resolves %s once and hands out the same list, spans beside views', (_case, owner) => {
    const first = resolvedLinksOf(owner, app.activities);
    // Identity matters here: `toEqual` would also pass if the list were computed anew on each
    // call.
    expect(resolvedLinksOf(owner, app.activities)).toBe(first);
    // `resolveLinks` builds a fresh array each time, so this one can only be compared by content.
    expect(first.views).toEqual(resolveLinks(owner.links, app.activities));
    expect(first.spans).toEqual(first.views.map((v) => v.span));
  });

  it('resolves again against another activity list', () => {
    const before = resolvedLinksOf(dashboard, app.activities);
    // The map yields a new array, which is what makes the kept result unusable, while `dashboard`
    // stays the same cache key. Emptying the placements but keeping the route means the link is
    // skipped; dropping the activity would throw `NoSuchElementError` instead.
    const without = app.activities.map((a) => (a.config.route === ABOUT_US ? { config: a.config, placements: {} } : a));
    expect(resolvedLinksOf(dashboard, without).views.map(label)).not.toContain('tile About Us');
    // Replacing the cache entry leaves a list handed out earlier as it was.
    expect(before.views.map(label)).toContain('tile About Us');
  });
});
