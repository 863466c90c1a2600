// @vitest-environment jsdom
// The validator refuses carousels that loop or nest too deep; these records are made by hand, as
// only a configuration that skipped it could hold them, to show the carousel never draws without end.
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { loadAppConfig } from '../foundation/config/loader';
import type { ActivityDefinition, AppConfig, CarouselGroupConfig, DashboardConfig, RouteLink } from '../foundation/config/records';
import { SMALL, smallAppData, smallDeploymentData } from '../foundation/config/testing/small';
import { renderInApp } from '../app/testing/renderInApp';

afterEach(cleanup);

const small = loadAppConfig(smallAppData(), smallDeploymentData());
const dashboardDefinition = small.activities.find((a) => a.config.route === SMALL.dashboard) as ActivityDefinition;
const galleries = dashboardDefinition.placements[SMALL.carousel] as CarouselGroupConfig;
const blockId = (n: number) => `carouselgroup_17000000${n}0_00000000f${n}`;

/**
 * The small app whose dashboard shows carousel 1 after its title; carousel n shows the two
 * galleries, then what `next(n)` names (a carousel's block id), if anything.
 */
function withCarousels(count: number, next: (n: number) => number | undefined): AppConfig {
  const placements: Record<string, CarouselGroupConfig> = {};
  for (let n = 1; n <= count; n++) {
    const then = next(n);
    const links: RouteLink[] = [...galleries.links, ...(then === undefined ? [] : [{ route: SMALL.dashboard, placementKey: blockId(then) }])];
    placements[blockId(n)] = { ...galleries, route: `/${blockId(n)}`, links };
  }
  const config = dashboardDefinition.config as DashboardConfig;
  const dashboard: ActivityDefinition = {
    config: { ...config, links: [config.links[0] as RouteLink, { route: SMALL.dashboard, placementKey: blockId(1) }] },
    placements: { ...dashboardDefinition.placements, ...placements },
  };
  return { ...small, activities: small.activities.map((a) => (a === dashboardDefinition ? dashboard : a)) };
}

/** The gallery tiles each strip shows, outermost strip first. */
function stripTiles(): number[] {
  const page = screen.getByRole('region', { name: 'Dashboard page' });
  return within(page)
    .getAllByTestId('carousel-strip')
    .map((strip) => within(strip).queryAllByRole('link', { name: /Wallpapers$/ }).length);
}

describe('a carousel the validator would refuse', () => {
  it.each<[string, number, (n: number) => number | undefined, string]>([
    ['inside itself', 1, () => 1, 'it is inside itself'],
    ['inside a carousel inside it', 2, (n) => (n === 1 ? 2 : 1), 'it is inside itself'],
    ['nested five deep', 5, (n) => (n < 5 ? n + 1 : undefined), 'carousels nest more than 4 deep'],
  ])('%s draws an empty strip where it repeats, and is reported', (_case, count, next, why) => {
    const app = renderInApp({ config: withCarousels(count, next) });
    const drawn = Math.min(count, 4);
    // Each carousel drawn shows both galleries, and the carousel inside it shows them again.
    expect(stripTiles()).toEqual([...Array.from({ length: drawn }, (_, i) => 2 * (drawn - i)), 0]);
    const refused = count <= 4 ? blockId(1) : blockId(5);
    expect(app.errorReports.map((r) => [(r.error as Error).message, r.hint])).toEqual([
      [`Carousel /${refused} not drawn: ${why}`, { 'Carousel not drawn: ': `/${refused}` }],
    ]);
  });

  it('draws a carousel inside another in full, with no report', () => {
    const app = renderInApp({ config: withCarousels(2, (n) => (n === 1 ? 2 : undefined)) });
    expect(stripTiles()).toEqual([4, 2]);
    expect(app.errorReports).toEqual([]);
  });
});
