/*
 * Puts pictures on chosen tiles of the small configuration and checks which tile
 * `largestPictureTile` picks. Each case names routes; `withPictures` edits the raw JSON for them,
 * `dashboardOf` takes the dashboard out of the result, and the route of the winning tile is
 * compared with the expected one.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfig, DashboardConfig } from '../foundation/config/records';
import { SMALL, smallConfig, type JsonObject } from '../foundation/config/testing/small';
import { largestPictureTile } from './largestPicture';

/** The small app with a picture on the tiles of the routes named, wherever they are placed. */
function withPictures(routes: readonly string[]): AppConfig {
  return smallConfig((app) => {
    for (const activity of app.activities as JsonObject[]) {
      if (!routes.includes(activity.route as string)) continue;
      // An activity without placements adds no tile, so the loop simply has nothing to do for it.
      for (const placed of Object.values((activity.placements ?? {}) as Record<string, JsonObject>)) {
        // A gallery tile wraps its activity tile under `tile`, and the picture must go on that
        // inner one, where `tileOf` finds it.
        const tile = (placed.tile ?? placed) as JsonObject;
        // The slice drops the route's leading slash: "/a" gives "downloaded_assets/a/file_1.jpg".
        tile.image = { assetPath: `downloaded_assets/${(activity.route as string).slice(1)}/file_1.jpg` };
      }
    }
  });
}

function dashboardOf(config: AppConfig): DashboardConfig {
  const found = config.activities.find((a) => a.config.route === SMALL.dashboard)?.config;
  // Also narrows the type, so the return needs no cast.
  if (found?.kind !== 'dashboard') throw new Error('no dashboard');
  return found;
}

describe('the largest picture of the dashboard', () => {
  it.each([
    ['every tile has one: the first full-width tile of the grid, over the carousel squares', [SMALL.galleryA, SMALL.galleryB, SMALL.online, SMALL.aboutUs], SMALL.online],
    ['only the later full-width tile has one', [SMALL.galleryA, SMALL.aboutUs], SMALL.aboutUs],
    ['only the carousel tiles have one: the first of them', [SMALL.galleryB, SMALL.galleryA], SMALL.galleryA],
    ['no tile has one: none', [], undefined],
  ])('%s', (_name, routes, expected) => {
    const config = withPictures(routes);
    // With no picture anywhere the result is undefined, and the optional chain turns that into the
    // undefined the last case expects.
    expect(largestPictureTile(dashboardOf(config), config.activities)?.activity.route).toBe(expected);
  });
});
