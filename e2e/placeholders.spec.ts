import type { Locator, Route } from '@playwright/test';
import { expect, test, type Page } from './fixtures';

// A service worker would answer from its cache before the page's routes see the requests.
test.use({ serviceWorkers: 'block' });

const BOXING = '/photogallery_1707288205_3719affce8';
/**
 * The picture tapped in the gallery. One swipe to the left must lead to ELEVENTH, so the numbers
 * in these names fall by one as the gallery goes forward.
 */
const TENTH = 'Boxing Wallpaper 41';
const ELEVENTH = 'Boxing Wallpaper 40';
const TILES = ['Combat Sports Wallpapers', 'Boxing Wallpapers', 'MMA Wallpapers', 'UFC Wallpapers', 'Wrestling Wallpapers', 'Online Wallpapers', 'About Us'];
/** The app's surface, and its primary container drawing the glyph. */
const SURFACE = 'rgb(0, 0, 0)';
/**
 * Written in the rgb() form because toHaveCSS compares computed values, and browsers report an
 * opaque colour that way whatever notation the stylesheet uses.
 */
const PRIMARY_CONTAINER = 'rgb(230, 0, 206)';

/**
 * Kept apart from the thumbnails so that a test can fail the full pictures alone and let their
 * thumbnails through.
 */
const FULL_PICTURES = /\/downloaded_assets\/.+\.(jpe?g|png|webp)$/;
const THUMBNAILS = /\/thumbnails\/.+\.avif$/;

/**
 * The failures strike at different stages: no response at all, a response with an error status,
 * and a 200 response whose bytes cannot be decoded. Code that looked at the status alone would
 * take the last one for a success.
 */
type Failure = 'no network' | 'not found' | 'not a picture';

/**
 * Takes the failure first and returns the handler that page.route calls for each matching request.
 */
const failWith = (failure: Failure) => (route: Route) => {
  switch (failure) {
    case 'no network':
      return route.abort('internetdisconnected');
    case 'not found':
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
    case 'not a picture':
      // Served as a picture, but no decoder makes anything of it.
      return route.fulfill({ status: 200, contentType: 'image/jpeg', body: 'these bytes are no picture' });
  }
};

/**
 * Await this before opening the page. The routes stay in place afterwards, so pictures requested
 * later, such as the viewer's, fail as well.
 */
async function failPictures(page: Page, failure: Failure, which: readonly RegExp[] = [FULL_PICTURES, THUMBNAILS]) {
  for (const pattern of which) await page.route(pattern, failWith(failure));
}

/** Image elements on screen that show no picture: what would be drawn as a broken-image glyph. */
function blankImages(page: Page): Promise<string[]> {
  // naturalWidth is 0 for an image that failed and also for one still loading, so call this once
  // the placeholders have appeared. Images hidden by display, visibility or zero opacity are left
  // out. Returning the addresses lets a failed comparison with [] name the pictures.
  return page.evaluate(() =>
    [...document.images]
      .filter((img) => img.naturalWidth === 0 && img.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      .map((img) => img.src),
  );
}

function placeholdersIn(scope: Locator): Locator {
  return scope.locator('[data-picture-placeholder]');
}

async function expectPageColours(placeholder: Locator) {
  await expect(placeholder).toHaveCSS('background-color', SURFACE);
  await expect(placeholder.locator('svg')).toHaveCSS('color', PRIMARY_CONTAINER);
}

for (const failure of ['no network', 'not found', 'not a picture'] as const) {
  test.describe(`pictures that fail (${failure})`, () => {
    test('the dashboard tiles show placeholders in the page\'s colours and still open their activities', async ({ page }) => {
      await failPictures(page, failure);
      await page.goto('/');
      const dashboard = page.getByRole('region', { name: 'Dashboard page' });
      for (const name of TILES) {
        const tile = dashboard.getByRole('link', { name, exact: true });
        await expect(placeholdersIn(tile)).toHaveCount(1);
      }
      await expectPageColours(placeholdersIn(dashboard.getByRole('link', { name: 'Online Wallpapers', exact: true })));
      // Each placeholder keeps its tile's box.
      const boxing = dashboard.getByRole('link', { name: 'Boxing Wallpapers', exact: true });
      // boundingBox reads the layout once, without retrying; the count in the loop above has
      // already waited for this placeholder. Position and size must both match, so tapping the
      // picture's area still hits the tile.
      expect(await placeholdersIn(boxing).boundingBox()).toEqual(await boxing.boundingBox());
      expect(await blankImages(page)).toEqual([]);

      await boxing.tap();
      await expect(page.getByRole('region', { name: 'Gallery page' })).toBeVisible();
    });

    test("a gallery's cells show placeholders in the page's colours and still open the viewer", async ({ page }) => {
      await failPictures(page, failure);
      await page.goto(`/#${BOXING}`);
      const grid = page.getByRole('region', { name: 'Gallery page' });
      const cells = grid.getByRole('listitem').getByRole('button');
      await expect(cells).toHaveCount(50);
      // The first screen and the row drawn ahead of it.
      for (let i = 0; i < 10; i++) await expect(placeholdersIn(cells.nth(i))).toHaveCount(1);
      await expectPageColours(placeholdersIn(cells.first()));
      expect(await placeholdersIn(cells.first()).boundingBox()).toEqual(await cells.first().boundingBox());
      expect(await blankImages(page)).toEqual([]);

      await grid.getByRole('button', { name: TENTH, exact: true }).tap();
      await expect(page.getByRole('region', { name: 'Image viewer' }).getByRole('heading', { name: TENTH })).toBeVisible();
    });
  });
}

/** A one-finger drag across the screen, as a touch screen sends it. */
async function swipeLeft(page: Page) {
  // Playwright's touchscreen offers only taps, so the drag goes through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const from = { x: 320, y: 400 };
  const to = { x: 60, y: 400 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 8; i++) {
    // Eight even moves of 32.5 pixels: x is 287.5 after the first and 60 after the last.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / 8, y: 400 }] });
  }
  // Held still before lifting, so the release starts no fling.
  await page.waitForTimeout(120);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('the viewer of a picture that fails', () => {
  test('with no thumbnail to keep shows a placeholder, and swipe, share, set-as-wallpaper and back still work', async ({ page }) => {
    await failPictures(page, 'no network');
    await page.goto(`/#${BOXING}`);
    const grid = page.getByRole('region', { name: 'Gallery page' });
    await grid.getByRole('button', { name: TENTH, exact: true }).tap();
    const viewer = page.getByRole('region', { name: 'Image viewer' });
    const placeholder = viewer.getByRole('img', { name: TENTH });
    await expect(placeholder).toBeVisible();
    await expectPageColours(placeholder);
    // A picture that failed for good must not leave the viewer showing that it is still loading.
    await expect(viewer.getByRole('progressbar')).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveClass(/hero-flight/);
    expect(await blankImages(page)).toEqual([]);

    await swipeLeft(page);
    await expect(viewer.getByRole('heading', { name: ELEVENTH })).toBeVisible();
    await expect(viewer.getByRole('img', { name: ELEVENTH })).toBeInViewport();

    // Sharing finds no picture to share: its dialog closes and the viewer stays.
    await viewer.getByRole('button', { name: 'Share' }).tap();
    await expect(page.getByRole('dialog', { name: 'Sharing' })).toHaveCount(0);
    await expect(viewer.getByRole('heading', { name: ELEVENTH })).toBeVisible();

    // Setting it as wallpaper says for itself that it could not.
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).tap();
    await expect(page.getByRole('status').filter({ hasText: /wallpaper/i })).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'SET AS WALLPAPER' })).toBeVisible();

    await viewer.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByRole('region', { name: 'Gallery page' })).toBeVisible();
    await expect(viewer).toHaveCount(0);
  });

  test('keeps the thumbnail that stands in for it, at the picture\'s place', async ({ page }) => {
    // The thumbnails are left out of the failing patterns, so the viewer has a picture it can
    // keep.
    await failPictures(page, 'not a picture', [FULL_PICTURES]);
    await page.goto(`/#${BOXING}`);
    await page.getByRole('region', { name: 'Gallery page' }).getByRole('button', { name: TENTH, exact: true }).tap();
    const viewer = page.getByRole('region', { name: 'Image viewer' });
    const standIn = viewer.getByRole('img', { name: TENTH });
    await expect(standIn).toHaveAttribute('src', /^\/thumbnails\/.+\.avif$/);
    // Polled because naturalWidth stays 0 until the thumbnail has loaded; a value above 0 proves
    // that a real picture is shown.
    await expect.poll(() => standIn.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(standIn).toBeInViewport();
    // The whole picture fits the 400-pixel-wide screen.
    expect((await standIn.boundingBox())?.width).toBeCloseTo(400, 0);
    await expect(placeholdersIn(viewer)).toHaveCount(0);
    await expect(viewer.getByRole('progressbar')).toHaveCount(0);
    expect(await blankImages(page)).toEqual([]);
  });
});
