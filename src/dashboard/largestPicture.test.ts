import { describe, expect, it } from 'vitest';
import { shippedConfig, type JsonObject } from '../app/testing/renderInApp';
import type { DashboardConfig } from '../foundation/config/records';
import { largestPictureTile } from './largestPicture';

function dashboardOf(config: ReturnType<typeof shippedConfig>): DashboardConfig {
  const found = config.activities.find((a) => a.config.kind === 'dashboard')?.config;
  if (found?.kind !== 'dashboard') throw new Error('no dashboard');
  return found;
}

describe('the largest picture of the dashboard', () => {
  it('is the first full-width tile, larger than the carousel squares', () => {
    const config = shippedConfig();
    expect(largestPictureTile(dashboardOf(config), config.activities)?.title).toBe('Online Wallpapers');
  });

  it('is a carousel tile where no tile of the grid has a picture', () => {
    const config = shippedConfig((app) => {
      for (const activity of app.activities as JsonObject[]) {
        const placements = (activity.placements ?? {}) as Record<string, JsonObject>;
        for (const placed of Object.values(placements)) {
          const tile = (placed.tile ?? placed) as JsonObject;
          if (tile.columns === 2) delete tile.image;
        }
      }
    });
    expect(largestPictureTile(dashboardOf(config), config.activities)?.title).toBe('Combat Sports Wallpapers');
  });
});
