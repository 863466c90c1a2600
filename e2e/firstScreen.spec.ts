// The first screen is in the page the server sends: drawn before any script runs, and taken over
// by the running app in the same places.

import type { Browser, Locator } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import { APP_ENTRY, holdRequests } from './heldRequests';

// Every visit a first one: nothing comes from a worker's cache.
test.use({ serviceWorkers: 'block' });

const TILES = ['Combat Sports Wallpapers', 'Boxing Wallpapers', 'MMA Wallpapers', 'UFC Wallpapers', 'Wrestling Wallpapers', 'Online Wallpapers', 'About Us'] as const;
const HEADINGS = ['Offline Categories', 'Online Wallpapers', 'About App'] as const;

/**
 * The page's first screen is hidden from assistive technology until the app runs (only its links
 * and scrolling work before): `drawn` looks for its parts all the same.
 */
function dashboardOf(page: Page, drawn = false): Locator {
  return page.getByRole('region', { name: 'Dashboard page', includeHidden: drawn });
}

/** What the first screen is made of, by a name a person would give it. */
function parts(page: Page, drawn = false): readonly (readonly [string, Locator])[] {
  const dashboard = dashboardOf(page, drawn);
  const includeHidden = drawn;
  return [
    ['title bar title', dashboard.getByRole('heading', { level: 1, name: 'Combat Sports Wallpapers', includeHidden })],
    ['search button', dashboard.getByRole('button', { name: 'Search', exact: true, includeHidden })],
    ['share button', dashboard.getByRole('button', { name: 'Share', exact: true, includeHidden })],
    ...HEADINGS.map((name) => [`heading ${name}`, dashboard.getByRole('heading', { level: 2, name, exact: true, includeHidden })] as const),
    ['carousel', dashboard.getByTestId('carousel-group')],
    ...TILES.map((name) => [`tile ${name}`, dashboard.getByRole('link', { name, exact: true, includeHidden })] as const),
  ];
}

async function boxesOf(page: Page, drawn = false): Promise<Record<string, { x: number; y: number; width: number; height: number }>> {
  const boxes: Record<string, { x: number; y: number; width: number; height: number }> = {};
  for (const [name, locator] of parts(page, drawn)) {
    const box = await locator.boundingBox();
    if (!box) throw new Error(`${name} is not laid out`);
    boxes[name] = box;
  }
  return boxes;
}

/** A page of its own with scripts off, at `width`: what the browser draws from the HTML alone. */
async function withoutScripts(browser: Browser, width: number): Promise<Page> {
  const context = await browser.newContext({ javaScriptEnabled: false, serviceWorkers: 'block', viewport: { width, height: 800 }, isMobile: true, hasTouch: true, baseURL: test.info().project.use.baseURL });
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

async function picturesShown(scope: Locator): Promise<void> {
  const images = scope.locator('img');
  await expect(images).toHaveCount(TILES.length);
  for (const image of await images.all()) {
    await expect(image).toHaveAttribute('srcset', /\.avif \d+w/);
    await expect(image).toHaveAttribute('width', /^\d+$/);
    await expect(image).toHaveAttribute('height', /^\d+$/);
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
}

test('without scripts the page shows the title bar, the blocks, the tiles and their pictures', async ({ browser }) => {
  const page = await withoutScripts(browser, 400);
  for (const [name, locator] of parts(page, true)) await expect(locator, name).toBeVisible();
  await picturesShown(dashboardOf(page, true));
  // The largest picture of the first screen is asked for first.
  await expect(dashboardOf(page, true).locator('img[fetchpriority="high"]')).toHaveCount(1);
  // Hidden from assistive technology, and nothing on it in the keyboard's order; its tiles link to their pages.
  await expect(page.locator('#root')).toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('#root')).not.toHaveAttribute('inert');
  const tabbable = await page.locator('#root').evaluate((root) => [...root.querySelectorAll('a, button, input')].filter((e) => (e as HTMLElement).tabIndex >= 0).length);
  expect(tabbable).toBe(0);
  await expect(dashboardOf(page, true).getByRole('link', { name: 'About Us', exact: true, includeHidden: true })).toHaveAttribute('href', '#/custompage_1694191949_9f231a4647');
  await page.context().close();
});

for (const width of [320, 360, 400, 480]) {
  test.describe(`${width} pixels wide`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('the running app draws every block where the page drew it, within a pixel', async ({ page, browser }) => {
      const drawn = await withoutScripts(browser, width);
      await picturesShown(dashboardOf(drawn, true));
      const before = await boxesOf(drawn, true);
      await drawn.context().close();

      await page.goto('/');
      // The app has replaced the page's first screen with its own.
      await expect(page.locator('#root')).not.toHaveAttribute('data-prerendered');
      await expect(page.locator('#root')).not.toHaveAttribute('aria-hidden');
      await page.evaluate(() => document.fonts.ready);
      const after = await boxesOf(page);
      for (const [name, box] of Object.entries(before)) {
        const live = after[name];
        expect(live, name).toBeDefined();
        for (const key of ['x', 'y', 'width', 'height'] as const) {
          expect(Math.abs((live?.[key] ?? NaN) - box[key]), `${name} ${key}: ${box[key]} drawn, ${live?.[key]} live`).toBeLessThanOrEqual(1);
        }
      }
    });
  });
}

test('when the app\'s code cannot be loaded, the drawn screen gives way to a clear error and a reload', async ({ page }) => {
  // Only the entry arrives: the app's own code fails, as on a connection lost right after the page.
  let entrySeen = false;
  await page.route(/\/static\/.*\.js$/, async (route) => {
    if (!entrySeen && /\/static\/index-[^/]*\.js$/.test(route.request().url())) {
      entrySeen = true;
      await route.continue();
      return;
    }
    await route.abort('internetdisconnected');
  });
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert.getByRole('heading', { name: 'This app cannot start' })).toBeVisible();
  await expect(alert).toContainText('Its code could not be loaded. Check the connection and reload.');
  await page.unroute(/\/static\/.*\.js$/);
  await alert.getByRole('button', { name: 'Reload' }).click();
  await expect(dashboardOf(page).getByRole('link', { name: 'About Us', exact: true })).toBeVisible();
});

test('the page carries its own style sheet: drawn with it before any script, and never fetched, before the app or after', async ({ page, browser }) => {
  const drawn = await withoutScripts(browser, 400);
  const search = dashboardOf(drawn, true).getByRole('button', { name: 'Search', exact: true, includeHidden: true });
  // The title bar's round icon buttons come from that sheet.
  expect(await search.evaluate((button) => getComputedStyle(button).borderRadius)).toBe('50%');
  await drawn.context().close();

  const sheets: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'stylesheet') sheets.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  const carried = await page.locator('head link[rel="stylesheet"][disabled]').evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname));
  expect(carried).toEqual([expect.stringMatching(/^\/static\/index-[\w-]+\.css$/)]);
  // Opening a gallery loads its code, which asks for the page's sheet among its own.
  const dashboard = dashboardOf(page);
  await dashboard.getByTestId('carousel-group').getByRole('link', { name: 'Boxing Wallpapers' }).tap();
  await expect(page.getByRole('region', { name: 'Gallery page' }).getByRole('heading', { name: 'Boxing Wallpapers', exact: true })).toBeVisible();
  expect(sheets.length).toBeGreaterThan(0);
  expect(sheets).not.toContain(carried[0]);
});

test.describe('the app\'s code waits for the first screen\'s pictures, which have the network to themselves', () => {
  // Every script of the app's but the page's entry.
  const APP_CODE = /\/static\/(?!index-)[\w-]+\.js$/;

  test('it is asked for once they are shown', async ({ page }) => {
    const release = await holdRequests(page, /\/thumbnails\//);
    let released = false;
    const asked: boolean[] = [];
    page.on('request', (request) => {
      if (APP_CODE.test(request.url())) asked.push(released);
    });
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await page.waitForTimeout(500);
    released = true;
    release();
    await expect(page.locator('#root')).not.toHaveAttribute('data-prerendered');
    expect(asked.length).toBeGreaterThan(1);
    expect(asked.filter((afterwards) => !afterwards)).toEqual([]);
  });

  test('a picture that never comes holds it no more than a moment', async ({ page }) => {
    await page.route(/\/thumbnails\//, () => new Promise<void>(() => undefined));
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(dashboardOf(page).getByRole('link', { name: 'About Us', exact: true })).toBeVisible();
    await expect(page.locator('#root')).not.toHaveAttribute('aria-hidden');
  });
});

test.describe('before the app takes over, the drawn first screen', () => {
  /** Loads the page with the app's entry held back; the answer lets it come. */
  async function holdingTheApp(page: Page): Promise<() => void> {
    const release = await holdRequests(page, APP_ENTRY);
    // The held entry is a module script, which the document's load waits for.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByTestId('carousel-strip')).toBeVisible();
    await expect(page.locator('#root')).toHaveAttribute('data-prerendered', '');
    return release;
  }

  test('opens a tapped tile\'s gallery once the app runs, with one history entry for it', async ({ page }) => {
    const release = await holdingTheApp(page);
    const historyBefore = await page.evaluate(() => history.length);
    await dashboardOf(page, true).getByTestId('carousel-group').getByRole('link', { name: 'Boxing Wallpapers', includeHidden: true }).tap();
    await expect(page).toHaveURL(/#\/photogallery_1707288205_3719affce8$/);
    // Still the drawn screen: the tap has not been lost to a page that was not listening.
    await expect(page.locator('#root')).toHaveAttribute('data-prerendered', '');
    release();
    const gallery = page.getByRole('region', { name: 'Gallery page' });
    await expect(gallery.getByRole('heading', { name: 'Boxing Wallpapers', exact: true })).toBeVisible();
    await expect(page.locator('#root')).not.toHaveAttribute('data-prerendered');
    expect(await page.evaluate(() => history.length)).toBe(historyBefore + 1);
    await expect(page.getByRole('region', { name: 'Gallery page' })).toHaveCount(1);
    // Back once is the dashboard, in the same document: the gallery was not opened twice.
    await page.goBack();
    await expect(dashboardOf(page).getByRole('link', { name: 'About Us', exact: true })).toBeVisible();
    await expect(gallery).toHaveCount(0);
  });

  test('lets its carousel scroll, and the app keeps it where it was left', async ({ page }) => {
    const release = await holdingTheApp(page);
    const strip = page.getByTestId('carousel-strip');
    const box = await strip.boundingBox();
    if (!box) throw new Error('the carousel is not laid out');
    const y = box.y + box.height / 2;
    // A finger drawn leftwards along the strip, as a touch screen sends it.
    const cdp = await page.context().newCDPSession(page);
    const from = { x: box.x + box.width - 40, y };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x - 25 * i, y }] });
    await page.waitForTimeout(120);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    const drawnOffset = await strip.evaluate((e) => e.scrollLeft);
    expect(drawnOffset).toBeGreaterThan(100);
    release();
    await expect(page.locator('#root')).not.toHaveAttribute('data-prerendered');
    await expect.poll(() => page.getByTestId('carousel-strip').evaluate((e) => e.scrollLeft)).toBe(drawnOffset);
  });
});
