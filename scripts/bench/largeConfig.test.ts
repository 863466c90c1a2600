/*
 * Pads the shipped app data with generated galleries through largeConfig, then checks the outcome,
 * after the app's own loader has accepted it or directly on the activity list.
 */
import { describe, expect, it } from 'vitest';
import { loadAppConfig } from '../../src/foundation/config/loader';
import { exampleDeploymentData, shippedAppData } from '../../src/foundation/config/testing/shipped';
import { largeConfig } from './largeConfig';
import { LARGE, LARGE_QUERY } from './scaling';
import { searchActivities } from '../../src/search/keywordSearch';

describe('the large configuration', () => {
  it('is one the app accepts, with the asked number of activities and keywords and a route each', () => {
    const base = shippedAppData();
    const own = (base.activities as unknown[]).length;
    const config = loadAppConfig(largeConfig(base, { activities: own + 25, keywords: 12 }), exampleDeploymentData());
    expect(config.activities).toHaveLength(own + 25);
    const added = config.activities.slice(own);
    // Twelve keywords need ceil((12 - 2) / 2) = 5 pictures: two fixed words, then five titles
    // given twice each.
    expect(added.every((a) => a.config.keywords.length === 12)).toBe(true);
    // The set covers the shipped activities too, so a generated route equal to a shipped one would
    // also make it smaller.
    expect(new Set(config.activities.map((a) => a.config.route)).size).toBe(own + 25);
  });

  it('is, at the bench\'s size, still one the validator accepts, and holds what the bench searches for', () => {
    const config = loadAppConfig(largeConfig(shippedAppData(), LARGE), exampleDeploymentData());
    expect(config.activities).toHaveLength(LARGE.activities);
    expect(searchActivities(LARGE_QUERY, config.activities).length).toBeGreaterThan(0);
  });

  it('keeps the app as it is when it already has that many activities', () => {
    const base = shippedAppData();
    // One activity asked for leaves max(0, 1 - length) = 0 to add, so the 100 keywords play no
    // part.
    expect(largeConfig(base, { activities: 1, keywords: 100 }).activities).toEqual(base.activities);
  });
});
