/*
 * Runs a table of address fragments through activityOfAddress with the small configuration and
 * compares the route of the activity found; undefined stands for no activity.
 */
import { describe, expect, it } from 'vitest';
import { smallConfig } from '../foundation/config/testing/small';
import { activityOfAddress } from './addressLinks';

describe('the activity an address names', () => {
  const app = smallConfig();
  const gallery = app.activities.find((a) => a.config.kind === 'photoGallery')?.config;

  // "#/%61bout" is decoded to "/about" before the lookup. "%E0%A4%A" ends in a cut escape, so
  // decodeURIComponent throws and the answer is undefined.
  it.each([
    ['the about activity', '#/about', '/about'],
    ['a gallery by its route', `#${gallery?.route ?? ''}`, gallery?.route],
    ['a route written with escapes', '#/%61bout', '/about'],
    ['the first screen, shown already', `#${app.dashboardRoute}`, undefined],
    ['a route no activity has', '#/nowhere', undefined],
    ['a route without its slash', '#about', undefined],
    ['a malformed escape', '#/%E0%A4%A', undefined],
    ['no fragment', '', undefined],
    ['an empty route', '#/', undefined],
  ])('%s', (_name, hash, route) => {
    expect(activityOfAddress(hash, app.activities, app.dashboardRoute)?.route).toBe(route);
  });
});
