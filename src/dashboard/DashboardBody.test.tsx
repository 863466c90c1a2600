// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../app/testing/renderInApp';
import { activityData, SMALL, smallConfig, textStyle, type JsonObject } from '../foundation/config/testing/small';

// Unmounts what the finished test rendered. Without it a second dashboard region would stay in the
// document, and the getByRole lookups below throw on more than one match.
afterEach(cleanup);

const DASH = SMALL.dashboard;
const WHITE = 'rgb(255, 255, 255)';
/**
 * A placement key that tiledConfig adds to the dashboard, so tests that render the small app
 * unchanged show no such title.
 */
const ABOUT_TITLE = 'titlelistgroup_1700000007_00000000c7';

/** The tile record an activity places under `key`: a gallery tile's inner tile, or the activity tile itself. */
function placedTile(app: JsonObject, route: string, key: string): JsonObject {
  // The record is returned as it stands in the app's JSON, not copied, so what a caller assigns to
  // it ends up in the configuration. An unknown key fails on the next line, where the type is
  // read.
  const placed = (activityData(app, route).placements as Record<string, JsonObject>)[key] as JsonObject;
  return placed.type === 'galleryTile' ? (placed.tile as JsonObject) : placed;
}

/**
 * The small app with a picture on each dashboard tile, captions as a builder writes them (an
 * offline gallery's texts fully transparent on a see-through card), and a second title block.
 */
function tiledConfig(edit?: (app: JsonObject) => void) {
  return smallConfig((app) => {
    // Each row holds the activity's route, the key it places its tile under, the subtitle, and
    // whether texts and card are see-through. Carousel members are keyed by the carousel's id with
    // a leading slash, tiles directly on the dashboard by the dashboard's route.
    const tiles: [string, string, string, boolean][] = [
      [SMALL.galleryA, `/${SMALL.carousel}`, '100% Zero Data Usage', true],
      [SMALL.galleryB, `/${SMALL.carousel}`, '100% Zero Data Usage', true],
      [SMALL.online, DASH, 'Internet Connection is Required!', false],
      [SMALL.aboutUs, DASH, 'Made with care by Example Apps Studio', false],
    ];
    for (const [route, key, subtitle, seeThrough] of tiles) {
      const tile = placedTile(app, route, key);
      tile.subtitle = subtitle;
      tile.image = { assetPath: `downloaded_assets/${route.slice(1)}/file_1700000009999.jpg` };
      if (seeThrough) {
        // The first two hex digits are the alpha: 00 here makes the colour fully transparent
        // whatever the other six say, which is why the tests expect 'transparent' for these texts.
        Object.assign(tile, { cardColor: '0x00B5DAEA', captionColor: '0x00F1F7F5' });
        (tile.titleStyle as JsonObject).color = '0x00FFFFFF';
        (tile.subtitleStyle as JsonObject).color = '0x00FFFFFF';
      }
    }
    const dashboard = activityData(app, DASH);
    ((dashboard.placements as Record<string, JsonObject>)[SMALL.title] as JsonObject).subtitle = 'Enjoy wallpapers anytime, even without internet!';
    (dashboard.placements as Record<string, JsonObject>)[ABOUT_TITLE] = {
      type: 'titleBlock',
      title: 'About App',
      subtitle: 'Explore More About Our App!',
      titleStyle: textStyle(20),
      subtitleStyle: textStyle(),
      padding: { left: 8, top: 16, right: 8, bottom: 8 },
    };
    const links = dashboard.links as JsonObject[];
    // Inserts before the last link, so the About App heading stands directly above the About Us
    // tile, which stays last.
    links.splice(links.length - 1, 0, { route: DASH, placementKey: ABOUT_TITLE });
    // Runs after the changes above, so a test can alter or remove what they added, the second
    // title block and its link included.
    edit?.(app);
  });
}

function dashboard(): HTMLElement {
  return screen.getByRole('region', { name: 'Dashboard page' });
}

/** Title blocks and tiles of the dashboard, in document order. */
function blocks(): string[] {
  // A selector list yields matches in document order, not selector by selector, so headings and
  // tiles come out interleaved as drawn. Tiles are read by their aria-label, which leaves
  // subtitles and counts out of the result.
  return [...dashboard().querySelectorAll('h2, [data-testid="activity-tile"] a')].map((e) => (e.tagName === 'H2' ? `title ${e.textContent}` : `tile ${e.getAttribute('aria-label') ?? ''}`));
}

function tile(name: string): HTMLElement {
  // A string name must match the link's whole accessible name, and the lookup throws unless
  // exactly one link has it, so calling this is already a check.
  return within(dashboard()).getByRole('link', { name });
}

/** The dashboard of `tiledConfig` after `edit` changed its JSON. */
function renderEdited(edit: (dashboard: JsonObject, app: JsonObject) => void) {
  return renderInApp({
    config: tiledConfig((app) => {
      edit(activityData(app, DASH), app);
    }),
  });
}

describe('DashboardBody', () => {
  it('shows the resolved links in link order, the carousel members inside, and no tile that no link names', () => {
    renderInApp();
    // The privacy page places a tile on the dashboard, but no link names it.
    expect(blocks()).toEqual(['title Galleries', 'tile Sea Wallpapers', 'tile Sky Wallpapers', 'tile Online Wallpapers', 'tile About Us']);
    const members = within(dashboard()).getAllByRole('link', { name: /^(Sea|Sky) Wallpapers$/ });
    expect(members).toHaveLength(2);
    // The closest call gives null for a tile outside a strip, which fails the check. The length
    // test before it rules out a second copy of a member elsewhere on the dashboard.
    expect(members.every((b) => b.closest('[data-testid="carousel-strip"]'))).toBe(true);
  });

  it.each([
    ['a carousel tile', 'Sky Wallpapers', SMALL.galleryB],
    ['a dashboard gallery tile', 'Online Wallpapers', SMALL.online],
    ['a page tile', 'About Us', SMALL.aboutUs],
  ])('a tap on %s opens its activity through the navigation service', (_case, name, route) => {
    const harness = renderInApp();
    // A simulated click has button 0 and no modifier keys by default, so ActivityTile takes it as
    // a plain press: it prevents the link's default and calls the navigation service.
    fireEvent.click(tile(name));
    // The dashboard stays first in the list and the opened activity follows it, so the tap adds a
    // page rather than replacing the one shown.
    expect(harness.routeNames()).toEqual([DASH, route]);
    expect(harness.events.map((e) => e.name)).toEqual(['v3-navigation']);
  });

  it.each([
    // Offline gallery texts are fully transparent: the button keeps its name, the picture shows alone.
    ['Sky Wallpapers', '100% Zero Data Usage', '3', 'transparent'],
    ['Online Wallpapers', 'Internet Connection is Required!', undefined, WHITE],
    ['About Us', 'Made with care by Example Apps Studio', undefined, WHITE],
  ])('the %s tile: named by its title, described by %s, count %s, text colour %s', (name, description, count, color) => {
    renderInApp({ config: tiledConfig() });
    const button = tile(name);
    // Follows the id from the link to the element it names, so the test fails if the subtitle is
    // drawn but not tied to the link.
    expect(document.getElementById(button.getAttribute('aria-describedby') ?? '')?.textContent).toBe(description);
    expect(within(button).getByText(name).style.color).toBe(color);
    // Starts one element above the tile, to find a count drawn beside the tile as well as one
    // inside it.
    const counts = button.closest('[data-testid="activity-tile"]')?.parentElement?.querySelectorAll('[data-testid="gallery-count"]');
    expect([...(counts ?? [])].map((c) => [c.textContent, (c as HTMLElement).style.color])).toEqual(count === undefined ? [] : [[count, color]]);
    // The configured picture is a .jpg under downloaded_assets, while the address drawn is an
    // .avif thumbnail, so this shows that the smaller picture was chosen.
    expect(button.querySelector('img')?.getAttribute('src')).toMatch(/^\/thumbnails\/.+\.avif$/);
  });

  it("tiles whose pictures cannot be loaded keep their names and captions over a placeholder in the dashboard's colours", () => {
    renderInApp({ config: tiledConfig() });
    const before = blocks();
    const pictures = [...dashboard().querySelectorAll('[data-testid="activity-tile"] img')];
    // Four tiles were given pictures and are linked. The count also keeps the loop below from
    // passing with nothing to fail.
    expect(pictures).toHaveLength(4);
    // The load failure is simulated by sending each image an error event; the list was copied
    // beforehand, so images leaving the page do not disturb the loop.
    for (const picture of pictures) fireEvent.error(picture);

    expect(dashboard().querySelectorAll('img')).toHaveLength(0);
    expect(blocks()).toEqual(before);
    for (const name of ['Sky Wallpapers', 'Online Wallpapers', 'About Us']) {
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
    renderEdited((dash, app) => {
      const links = dash.links as JsonObject[];
      // The privacy page already places a tile under the dashboard's route, but it is drawn only
      // once a link names it; pushed last, it comes after About Us.
      links.push({ route: SMALL.privacy, placementKey: DASH });
      const placements = dash.placements as Record<string, JsonObject>;
      (placements[ABOUT_TITLE] as JsonObject).subtitle = '';
      const carousel = placements[SMALL.carousel] as JsonObject;
      // Keeps just the second member, so Sea Wallpapers drops out of the expected blocks and Sky
      // Wallpapers remains.
      carousel.links = (carousel.links as JsonObject[]).slice(1, 2);
      // As a builder writes a plain page tile: no picture, no subtitle, dark text on a bordered card.
      const privacy = placedTile(app, SMALL.privacy, DASH);
      // With the subtitle undefined, ActivityTile draws no subtitle element and sets no
      // aria-describedby, as checked below.
      delete privacy.subtitle;
      (privacy.titleStyle as JsonObject).color = '0xFF000000';
      Object.assign(privacy, { cardColor: '0xFFB5DAEA', shape: { radiusX: 5, radiusY: 5, border: { color: '0xFF15473A', width: 1, style: 'solid' } } });
    });
    expect(blocks()).toEqual(['title Galleries', 'tile Sky Wallpapers', 'tile Online Wallpapers', 'title About App', 'tile About Us', 'tile Privacy Policy']);

    const privacy = tile('Privacy Policy');
    expect(privacy.getAttribute('aria-describedby')).toBeNull();
    expect(privacy.querySelector('img')).toBeNull();
    expect(within(privacy).getByText('Privacy Policy').style.color).toBe('rgb(0, 0, 0)');
    const card = privacy.parentElement as HTMLElement;
    // 0xFFB5DAEA is opaque: B5, DA and EA are 181, 218 and 234. The radius is written as
    // horizontal / vertical, hence the two equal values.
    expect([card.style.backgroundColor, card.style.borderRadius]).toEqual(['rgb(181, 218, 234)', '5px / 5px']);
    // The border is a separate element after the link in the card, so it is painted over the
    // picture. Its colour 0xFF15473A gives 21, 71 and 58.
    expect((card.lastElementChild as HTMLElement).style.border).toBe('1px solid rgb(21, 71, 58)');

    const heading = within(dashboard()).getByRole('heading', { name: 'About App' });
    expect(heading.nextElementSibling).toBeNull();
    // The first title block keeps the subtitle set in tiledConfig, which shows that a subtitle
    // would be found as the heading's next sibling if there were one.
    expect(within(dashboard()).getByRole('heading', { name: 'Galleries' }).nextElementSibling?.textContent).toBe('Enjoy wallpapers anytime, even without internet!');
  });

  it('with no links shows an empty grid, still below the frame with its search', () => {
    renderEdited((dash) => {
      dash.links = [];
    });
    expect(blocks()).toEqual([]);
    expect(within(dashboard()).getByRole('button', { name: 'Search' })).toBeDefined();
  });
});
