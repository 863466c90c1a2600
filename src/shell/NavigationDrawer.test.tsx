// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import axe from 'axe-core';
import { afterEach, describe, expect, it } from 'vitest';
import { argbToCss } from '../foundation/color';
import { activityTitled, renderInApp } from '../app/testing/renderInApp';
import { smallConfig, activityData, type JsonObject } from '../foundation/config/testing/small';
import { withOpacity } from '../foundation/theme';

// Every test renders into the same document, so a tree left behind would make the `screen` queries
// of the next one find two of things.
afterEach(cleanup);

/**
 * Read once for expected values. The tests render separately built configurations, so comparing
 * routes relies on `smallConfig` giving an activity the same route each time.
 */
const small = smallConfig();
const sky = activityTitled(small, 'Sky Wallpapers');
const aboutUs = activityTitled(small, 'About Us');
const dashboardRoute = small.dashboardRoute;

/** The small app with the sky gallery showing the drawer; `edit` changes more. */
function drawerConfig(edit?: (app: JsonObject) => void) {
  // The callback changes the raw JSON before it becomes a configuration. `edit` runs last, so it
  // can also override the drawer button set here.
  return smallConfig((app) => {
    activityData(app, sky.route).navigationButton = 'drawer';
    edit?.(app);
  });
}

/**
 * Returns the object inside `app`, not a copy: changing or deleting its members changes the
 * configuration being built.
 */
function drawerRoles(app: JsonObject): JsonObject {
  return ((app.styles as JsonObject).textRoles as JsonObject).drawer as JsonObject;
}

/** The sky gallery pushed over the dashboard, with its drawer open. */
function openDrawer(config = drawerConfig()) {
  // The push is wrapped in `act` so that the gallery page is rendered before the button is looked
  // up. The lookup is scoped to that page's region, and the drawer is then found by the label on
  // its paper.
  const harness = renderInApp({ config });
  act(() => {
    harness.controller.pushNamed(sky.route);
  });
  fireEvent.click(within(screen.getByRole('region', { name: 'Gallery page' })).getByRole('button', { name: 'Open navigation menu' }));
  return { ...harness, drawer: screen.getByLabelText('Navigation menu') };
}

/** A colour as the DOM writes it back, to compare with what an element's style holds. */
function domColor(argb: number): string {
  // Writing the colour to an element and reading it back gives the DOM's own spelling: 0xff123456
  // comes back as rgb(18, 52, 86), whatever notation `argbToCss` uses.
  const probe = document.createElement('div');
  probe.style.color = argbToCss(argb);
  return probe.style.color;
}

/**
 * Tells rows apart by what they contain: a button makes an entry, a separator a divider, and
 * whatever is left counts as a section title. An entry's text includes its icon when that is drawn
 * as a font character.
 */
function rowsOf(drawer: HTMLElement): string[] {
  return [...within(drawer).getByRole('list').children].map((row) => {
    if (within(row as HTMLElement).queryByRole('button')) return `entry ${row.textContent}`;
    if (within(row as HTMLElement).queryByRole('separator')) return 'divider';
    return `section ${row.textContent}`;
  });
}

describe('navigation drawer', () => {
  it('opens from the menu button over the page, with its header and one row per item in order', () => {
    const { drawer, routeNames } = openDrawer();
    // The open drawer is a route of its own without a name, hence the trailing undefined.
    expect(routeNames()).toEqual([dashboardRoute, sky.route, undefined]);
    expect(within(drawer).getByText('Small')).toBeTruthy();
    expect(within(drawer).getByText('Wallpapers for every screen')).toBeTruthy();
    // The pattern drops the non-word characters between the prefix and the title, so an icon's
    // font character does not have to be spelled out in the expected list.
    expect(rowsOf(drawer).map((row) => row.replace(/^entry \W*/u, 'entry '))).toEqual([
      'entry Small Wallpapers',
      'divider',
      'section Galleries',
      'entry Sea Wallpapers',
      'entry Sky Wallpapers',
      'entry Online Wallpapers',
      'entry About Us',
      'section Legal',
      'entry Privacy Policy',
    ]);
  });

  it('has nothing axe finds, in a list of list items', async () => {
    const { drawer } = openDrawer();
    // jsdom draws nothing, so contrast cannot be measured here; the colours are the configuration's.
    const { violations } = await axe.run(drawer, { rules: { 'color-contrast': { enabled: false } } });
    // Each violation is turned into its rule id and the selectors it hit, so a failure says what
    // is wrong and where.
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });

  it('an entry closes the drawer and opens its activity on top of the page that showed it', () => {
    const { drawer, routeNames, events } = openDrawer();
    fireEvent.click(within(drawer).getByText('About Us'));
    expect(screen.queryByLabelText('Navigation menu')).toBeNull();
    // The row handler removes the drawer's route before it navigates, so the unnamed route is gone
    // and the new page lies directly on the gallery.
    expect(routeNames()).toEqual([dashboardRoute, sky.route, aboutUs.route]);
    // One event in all: pushing the gallery by name in `openDrawer` recorded none.
    expect(events).toEqual([{ name: 'v3-navigation', parameters: { to: 'CustomPageConfig' } }]);
    expect(screen.getByRole('region', { name: 'Web view page' })).toBeTruthy();
  });

  it('the entry of the page already shown opens a second instance of it', () => {
    const { drawer, controller, routeNames } = openDrawer();
    fireEvent.click(within(drawer).getByText('Sky Wallpapers'));
    expect(routeNames()).toEqual([dashboardRoute, sky.route, sky.route]);
    const [, below, top] = controller.routes();
    // Both instances share a route name, so only their keys can tell them apart.
    expect(top?.key).not.toBe(below?.key);
    // Only the new instance is shown; the one below is hidden.
    expect(screen.getAllByRole('region')).toHaveLength(1);
  });

  // Rows are given as functions because the drawer exists only once the test body has opened it.
  it.each([
    ['a section title', (drawer: HTMLElement) => within(drawer).getByText('Galleries')],
    ['a divider', (drawer: HTMLElement) => within(drawer).getByRole('separator')],
  ])('tapping %s does nothing', (_name, row) => {
    const { drawer, routeNames, events } = openDrawer();
    fireEvent.click(row(drawer));
    // Identity, not mere presence: a drawer closed and opened again would be another element.
    expect(screen.getByLabelText('Navigation menu')).toBe(drawer);
    expect(routeNames()).toEqual([dashboardRoute, sky.route, undefined]);
    expect(events).toEqual([]);
  });

  it('dismissing the drawer closes it and opens nothing', () => {
    const { drawer, routeNames, events } = openDrawer();
    // Escape reaches the modal's `onClose`, which removes the drawer's route without navigating.
    fireEvent.keyDown(drawer, { key: 'Escape' });
    expect(screen.queryByLabelText('Navigation menu')).toBeNull();
    expect(routeNames()).toEqual([dashboardRoute, sky.route]);
    expect(events).toEqual([]);
    expect(screen.getByRole('region', { name: 'Gallery page' })).toBeTruthy();
  });
});

describe('drawer theme', () => {
  // Reads inline styles only, which works because each text sits directly in the element that
  // carries its text style.
  const styleOf = (drawer: HTMLElement, text: string) => within(drawer).getByText(text).style;

  // Columns are the name, an optional configuration edit, the text to find, then its expected
  // colour, size and weight. Sizes are in rem of 16 pixels: 14 / 16 gives 0.875rem, 20 / 16 gives
  // 1.25rem.
  it.each([
    // The page's own title medium is 16 pixels: 14 shows the drawer's style is used.
    ['an entry title: the drawer title medium', undefined, 'Sea Wallpapers', 0xffffffff, '0.875rem', '300'],
    [
      'an entry title: the colour the drawer sets',
      (app: JsonObject) => {
        (drawerRoles(app).titleMedium as JsonObject).color = '0xFF123456';
      },
      'Sea Wallpapers',
      0xff123456,
      '0.875rem',
      '300',
    ],
    ['a section title: the drawer title small', undefined, 'Galleries', 0xffffffff, '0.875rem', '300'],
    [
      "a section title without a drawer style: the page's, in the drawer's on-background",
      (app: JsonObject) => {
        // With the drawer's style gone, size and weight are expected from the page's text role,
        // while the colour still comes from the drawer.
        delete drawerRoles(app).titleSmall;
      },
      'Galleries',
      small.drawer.colors.onBackground,
      `${small.theme.textRoles.titleSmall.fontSize / 16}rem`,
      String(small.theme.textRoles.titleSmall.fontWeight),
    ],
    ['the header title: the drawer primary headline small', undefined, 'Small', 0xffffffff, '1.25rem', '700'],
    ['the header subtitle: the drawer primary title medium', undefined, 'Wallpapers for every screen', 0xffffffff, '0.875rem', '300'],
  ])('%s', (_name, edit, text, color, fontSize, fontWeight) => {
    const { drawer } = openDrawer(drawerConfig(edit));
    const style = styleOf(drawer, text);
    expect([style.color, style.fontSize, style.fontWeight]).toEqual([domColor(color), fontSize, fontWeight]);
  });

  it("draws dividers in the drawer's on-background at 24 % opacity, as thick and tall as configured", () => {
    const { drawer } = openDrawer();
    const line = within(drawer).getByRole('separator');
    // The separator is just the line; its parent row carries the configured height, so a 1px line
    // sits in a 10px row.
    const divider = line.parentElement as HTMLElement;
    const probe = document.createElement('div');
    // Set through the same `background` shorthand as the divider, so both strings are normalised
    // alike.
    probe.style.background = argbToCss(withOpacity(small.drawer.colors.onBackground, 0.24));
    expect([line.style.background, line.style.height, divider.style.height]).toEqual([probe.style.background, '1px', '10px']);
  });

  it('fills the header with the drawer primary colour under its picture, scaled to cover and centred, beneath its texts', () => {
    const { drawer } = openDrawer();
    const header = within(drawer).getByText('Small').closest('header');
    expect(header?.style.backgroundColor).toBe(domColor(small.drawer.colors.primary));
    const picture = header?.querySelector('img');
    expect(picture?.getAttribute('src')).toMatch(/file_1700000000000\.jpg$/);
    expect(picture?.getAttribute('alt')).toBe('');
    // The negative z-index puts the picture behind the texts; the header isolates its stacking, so
    // the picture still lies above the header's own background colour.
    expect([picture?.style.objectFit, picture?.style.objectPosition, picture?.style.inset, picture?.style.zIndex]).toEqual(['cover', 'center', '0px', '-1']);
    expect(header?.firstElementChild).toBe(picture);
  });

  it("a header picture that cannot be loaded leaves a placeholder in the drawer's own colours, with no glyph under the texts", () => {
    const { drawer } = openDrawer();
    const header = within(drawer).getByText('Small').closest('header') as HTMLElement;
    // jsdom does not load images by default, so the failure is dispatched by hand.
    fireEvent.error(header.querySelector('img') as HTMLImageElement);

    expect(header.querySelector('img')).toBeNull();
    const placeholder = header.querySelector<HTMLElement>('[data-picture-placeholder]');
    // The drawer's surface, not the page's black one.
    expect([placeholder?.style.backgroundColor, placeholder?.style.inset, placeholder?.getAttribute('aria-hidden')]).toEqual(['rgb(181, 218, 234)', '0px', 'true']);
    // The drawer asks for a placeholder without a glyph, since the title and subtitle are drawn
    // across it.
    expect(placeholder?.querySelector('svg')).toBeNull();
    expect(within(header).getByText('Wallpapers for every screen')).toBeDefined();
  });
});
