/*
 * Runs the link resolvers against the activities of the small test configuration, from matching
 * the scheme through looking up a route to the two ways of reading what follows the scheme. The
 * notification and web page tables share several inputs on purpose of contrast: one resolver takes
 * the whole rest as the route, the other splits it at the first slash. Results are compared by
 * route, so the rows depend on what that configuration holds.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityConfig, ActivityDefinition } from '../foundation/config/records';
import { smallConfig } from '../foundation/config/testing/small';
import { activityForRoute, inAppLinkRest, resolveNotificationLink, resolveWebPageLink } from './inAppLinks';

const { activities } = smallConfig();
/**
 * Throws for an unknown route, so a changed configuration fails by the route's name and not in a
 * later comparison.
 */
const configAt = (route: string): ActivityConfig => {
  const found = activities.find((a) => a.config.route === route)?.config;
  if (!found) throw new Error(`no activity ${route}`);
  return found;
};
/**
 * Written as in a link, without the leading "/"; the configuration must have both routes for the
 * rows below to hold.
 */
const PAGE = 'custompage_1700000005_00000000e5';
const GALLERY = 'photogallery_1700000001_00000000a1';

describe('inAppLinkRest', () => {
  it.each([
    ['corvinaV3://about', 'about'],
    ['corvinav3://about', 'about'],
    ['corvinav3://', ''],
    ['CORVINAV3://about', undefined],
    ['Corvinav3://about', undefined],
    ['corvinaV3:/about', undefined],
    [' corvinav3://about', undefined],
    ['https://example.com/corvinav3://about', undefined],
    ['', undefined],
  ])('%j → %j', (text, rest) => {
    expect(inAppLinkRest(text)).toBe(rest);
  });
});

describe('activityForRoute', () => {
  it('compares routes exactly and takes the first of two with the same route', () => {
    const about = configAt('/about');
    // A copy with the same route but another identity, so `toBe(about)` tells which of the two was
    // found.
    const second: ActivityDefinition = { config: { ...about, title: 'Second' }, placements: {} };
    const list = [...activities, second];
    expect(activityForRoute(list, '/about')).toBe(about);
    expect(activityForRoute(list, '/About')).toBeUndefined();
    expect(activityForRoute(list, 'about')).toBeUndefined();
    expect(activityForRoute(list, '/about/')).toBeUndefined();
  });
});

describe('resolveNotificationLink', () => {
  it.each([
    ['corvinaV3://about', '/about'],
    ['corvinav3://about', '/about'],
    [`corvinav3://${GALLERY}`, `/${GALLERY}`],
    ['CORVINAV3://about', undefined],
    ['corvinAV3://about', undefined],
    ['corvinav3://nowhere', undefined],
    ['corvinav3://', undefined],
    // The whole rest is the route, so a file name after the activity names no activity.
    [`corvinav3://${PAGE}/page2.html`, undefined],
    ['corvinav3://about?from=push', undefined],
    ['corvinav3://about://more', '/about'],
    ['https://example.com/about', undefined],
  ])('%j opens %j', (text, route) => {
    expect(resolveNotificationLink(text, activities)?.route).toBe(route);
  });
});

describe('resolveWebPageLink', () => {
  it.each([
    ['corvinaV3://about', '/about', undefined],
    ['corvinav3://about', '/about', undefined],
    [`corvinav3://${PAGE}`, `/${PAGE}`, undefined],
    [`corvinav3://${PAGE}/page2.html`, `/${PAGE}`, '/page2.html'],
    [`corvinav3://${PAGE}/sub/dir/page%202.html`, `/${PAGE}`, '/sub/dir/page%202.html'],
    [`corvinav3://${PAGE}/page2.html?tab=1#top`, `/${PAGE}`, '/page2.html?tab=1#top'],
    [`corvinav3://${PAGE}/`, `/${PAGE}`, '/'],
    [`corvinav3://${GALLERY}/ignored`, `/${GALLERY}`, '/ignored'],
    [`corvinav3://${PAGE}/a.html://b`, `/${PAGE}`, '/a.html'],
  ])('%j opens %j with sub path %j', (text, route, subPath) => {
    const target = resolveWebPageLink(text, activities);
    expect(target?.activity.route).toBe(route);
    expect(target?.subPath).toBe(subPath);
    // Reading `subPath` gives undefined for an absent key and for one holding undefined; `in`
    // tells them apart.
    expect(target !== undefined && 'subPath' in target).toBe(subPath !== undefined);
  });

  it.each([
    'CORVINAV3://about',
    'Corvinav3://about',
    'corvinav3://',
    'corvinav3:///about',
    'corvinav3://nowhere/page.html',
    'corvinav3://about?x=1',
    'https://example.com/about',
  ])('%j opens nothing', (text) => {
    expect(resolveWebPageLink(text, activities)).toBeUndefined();
  });
});

