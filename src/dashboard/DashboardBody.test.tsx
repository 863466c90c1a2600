// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../app/testing/renderInApp';
import { smallConfig, activityData, type JsonObject } from '../foundation/config/testing/small';

afterEach(cleanup);

const shipped = smallConfig();
const DASH = shipped.dashboardRoute;
const BOXING = '/photogallery_1707288205_3719affce8';
const ONLINE = '/photogalleryfirebase_1693029336_977e634bdf';
const ABOUT_US = '/custompage_1694191949_9f231a4647';
const PRIVACY = '/custompage_1690466189_cffe75353a';
const CAROUSEL_KEY = 'carouselgroup_1707227764_9e158a4e0e';
const WHITE = 'rgb(255, 255, 255)';

function dashboard(): HTMLElement {
  return screen.getByRole('region', { name: 'Dashboard page' });
}

/** Title blocks and tiles of the dashboard, in document order. */
function blocks(): string[] {
  return [...dashboard().querySelectorAll('h2, [data-testid="activity-tile"] button')].map((e) => (e.tagName === 'H2' ? `title ${e.textContent}` : `tile ${e.getAttribute('aria-label') ?? ''}`));
}

function tile(name: string): HTMLElement {
  return within(dashboard()).getByRole('button', { name });
}

/** The built app's dashboard after `edit` changed its JSON. */
function renderEdited(edit: (dashboard: JsonObject) => void) {
  return renderInApp({
    config: smallConfig((app) => {
      edit(activityData(app, DASH));
    }),
  });
}

describe('DashboardBody', () => {
  it('shows the resolved links in link order, the carousel members inside, and no tile that no link names', () => {
    renderInApp();
    expect(blocks()).toEqual([
      'title Offline Categories',
      'tile Combat Sports Wallpapers',
      'tile Boxing Wallpapers',
      'tile MMA Wallpapers',
      'tile UFC Wallpapers',
      'tile Wrestling Wallpapers',
      'title Online Wallpapers',
      'tile Online Wallpapers',
      'title About App',
      'tile About Us',
    ]);
    expect(within(dashboard()).getAllByRole('button', { name: /^(Combat|Boxing|MMA|UFC|Wrestling)/ }).every((b) => b.closest('[data-testid="carousel-strip"]'))).toBe(true);
  });

  it.each([
    ['a carousel tile', 'Boxing Wallpapers', BOXING],
    ['a dashboard gallery tile', 'Online Wallpapers', ONLINE],
    ['a page tile', 'About Us', ABOUT_US],
  ])('a tap on %s opens its activity through the navigation service', (_case, name, route) => {
    const harness = renderInApp();
    fireEvent.click(tile(name));
    expect(harness.routeNames()).toEqual([DASH, route]);
    expect(harness.events.map((e) => e.name)).toEqual(['v3-navigation']);
  });

  it.each([
    // Offline gallery texts are fully transparent: the button keeps its name, the picture shows alone.
    ['Boxing Wallpapers', '100% Zero Data Usage', '50', 'transparent'],
    ['Online Wallpapers', 'Internet Connection is Required!', undefined, WHITE],
    ['About Us', 'Made with care by Example Apps Studio', undefined, WHITE],
  ])('the %s tile: named by its title, described by %s, count %s, text colour %s', (name, description, count, color) => {
    renderInApp();
    const button = tile(name);
    expect(document.getElementById(button.getAttribute('aria-describedby') ?? '')?.textContent).toBe(description);
    expect(within(button).getByText(name).style.color).toBe(color);
    const counts = button.closest('[data-testid="activity-tile"]')?.parentElement?.querySelectorAll('[data-testid="gallery-count"]');
    expect([...(counts ?? [])].map((c) => [c.textContent, (c as HTMLElement).style.color])).toEqual(count === undefined ? [] : [[count, color]]);
    expect(button.querySelector('img')?.getAttribute('src')).toMatch(/^\/thumbnails\/.+\.avif$/);
  });

  it("tiles whose pictures cannot be loaded keep their names and captions over a placeholder in the dashboard's colours", () => {
    renderInApp();
    const before = blocks();
    const pictures = [...dashboard().querySelectorAll('[data-testid="activity-tile"] img')];
    expect(pictures).toHaveLength(7);
    for (const picture of pictures) fireEvent.error(picture);

    expect(dashboard().querySelectorAll('img')).toHaveLength(0);
    expect(blocks()).toEqual(before);
    for (const name of ['Boxing Wallpapers', 'Online Wallpapers', 'About Us']) {
      const button = tile(name);
      const placeholder = button.querySelector<HTMLElement>('[data-picture-placeholder]');
      expect([placeholder?.getAttribute('aria-hidden'), placeholder?.style.backgroundColor, placeholder?.querySelector('svg')?.style.color]).toEqual([
        'true',
        'rgb(0, 0, 0)',
        'rgb(230, 0, 206)',
      ]);
      // Drawn first, so the caption stays on top of it.
      expect(button.firstElementChild).toBe(placeholder);
      expect(within(button).getByText(name)).toBeDefined();
    }
  });

  it('shows a tile without image or subtitle on its card colour, inside its border, and a title block without subtitle alone', () => {
    renderEdited((dash) => {
      const links = dash.links as JsonObject[];
      links.push({ route: PRIVACY, placementKey: DASH });
      const placements = dash.placements as Record<string, JsonObject>;
      (placements.titlelistgroup_1694191913_e1f91e6675 as JsonObject).subtitle = '';
      const carousel = placements[CAROUSEL_KEY] as JsonObject;
      carousel.links = (carousel.links as JsonObject[]).slice(1, 2);
    });
    expect(blocks()).toEqual([
      'title Offline Categories',
      'tile Boxing Wallpapers',
      'title Online Wallpapers',
      'tile Online Wallpapers',
      'title About App',
      'tile About Us',
      'tile Privacy Policy & Disclaimer',
    ]);

    const privacy = tile('Privacy Policy & Disclaimer');
    expect(privacy.getAttribute('aria-describedby')).toBeNull();
    expect(privacy.querySelector('img')).toBeNull();
    expect(within(privacy).getByText('Privacy Policy & Disclaimer').style.color).toBe('rgb(0, 0, 0)');
    const card = privacy.parentElement as HTMLElement;
    expect([card.style.backgroundColor, card.style.borderRadius]).toEqual(['rgb(181, 218, 234)', '5px / 5px']);
    expect((card.lastElementChild as HTMLElement).style.border).toBe('1px solid rgb(21, 71, 58)');

    const heading = within(dashboard()).getByRole('heading', { name: 'About App' });
    expect(heading.nextElementSibling).toBeNull();
    expect(within(dashboard()).getByRole('heading', { name: 'Offline Categories' }).nextElementSibling?.textContent).toBe('Enjoy wallpapers anytime, even without internet!');
  });

  it('with no links shows an empty grid, still below the frame with its search', () => {
    renderEdited((dash) => {
      dash.links = [];
    });
    expect(blocks()).toEqual([]);
    expect(within(dashboard()).getByRole('button', { name: 'Search' })).toBeDefined();
  });
});
