/*
 * Drives the app's search bar in a browser, on the dashboard and on a gallery page, and checks the
 * results, the slide-in of the field and what going back does. Tests that search go through one
 * helper that loads a route, opens the bar and hands back the page's region, or repeat its steps
 * where they need to act in between. Typing then goes to the focused field, and results are read
 * inside the region, so another page in the document cannot satisfy a check. The back tests run
 * the same steps with browser history and with the scripted device's back button.
 */
import type { Locator } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import { installScriptedDevice, pressDeviceBack } from './scriptedDevice';

const BOXING = '/photogallery_1707288205_3719affce8';
/**
 * Order matters: `toHaveText` given an array compares the number of items and their sequence, so a
 * reordered or extra result fails.
 */
const GALLERIES = ['Combat Sports Wallpapers', 'Boxing Wallpapers', 'MMA Wallpapers', 'UFC Wallpapers', 'Wrestling Wallpapers'];

/** Opens the app (at a route when `hash` names one) and the search bar of the page on top. */
async function openSearch(page: Page, hash = '', label = 'Dashboard page'): Promise<Locator> {
  // `hash` carries its own `#`: `#/photogallery_…` loads `/#/photogallery_…`, and the empty
  // default loads `/`.
  await page.goto(`/${hash}`);
  const region = page.getByRole('region', { name: label });
  // Without `exact`, a role name matches as a case-insensitive substring, so "Search" would also
  // match the "Close search" button.
  await region.getByRole('button', { name: 'Search', exact: true }).click();
  // Callers type with `page.keyboard`, which sends keys to whatever has the focus; without this
  // wait the first letters could be lost.
  await expect(region.getByRole('textbox', { name: 'Search' })).toBeFocused();
  return region;
}

/**
 * Returns a locator, not a snapshot: it is resolved again at each use, so it can be asked before
 * the results appear and after they change.
 */
function resultTitles(region: Locator): Locator {
  return region.getByRole('list', { name: 'Search results' }).getByRole('button');
}

test.describe('searching from the dashboard', () => {
  for (const query of ['photo', 'PHOTO', 'PhOtO']) {
    test(`"${query}" lists the five offline galleries in configuration order`, async ({ page }) => {
      const dashboard = await openSearch(page);
      // Typed into the field that took the focus on opening.
      await page.keyboard.type(query);
      await expect(resultTitles(dashboard)).toHaveText(GALLERIES);
    });
  }

  test('a word found nowhere shows "No matches found"', async ({ page }) => {
    const dashboard = await openSearch(page);
    await page.keyboard.type('xqzvkj');
    await expect(dashboard.getByText('No matches found')).toBeVisible();
    // Stricter than `toBeHidden`: the list must be absent from the accessibility tree, not merely
    // out of sight.
    await expect(dashboard.getByRole('list', { name: 'Search results' })).toHaveCount(0);
  });

  test('the field waits off the right edge and slides in over the title bar in 400 ms', async ({ page }) => {
    await page.goto('/');
    const dashboard = page.getByRole('region', { name: 'Dashboard page' });
    const bar = dashboard.getByTestId('search-bar');
    // Reads the computed style anew on each call, so the closed and the open state can be
    // compared.
    const slide = () =>
      bar.evaluate((el) => {
        const style = getComputedStyle(el);
        return { transform: style.transform, duration: style.transitionDuration, easing: style.transitionTimingFunction };
      });
    // Closed: shifted by its whole width to the right.
    expect((await slide()).transform).toBe('matrix(1, 0, 0, 1, 400, 0)');
    await dashboard.getByRole('button', { name: 'Search', exact: true }).click();
    // Polled because the bar is still moving after the click; a single reading could catch it
    // between 400 and 0.
    await expect.poll(async () => (await bar.boundingBox())?.x).toBe(0);
    expect((await bar.boundingBox())?.width).toBe(400);
    // Covered by the field, the title is out of the accessibility tree; it is still drawn below it.
    const title = await dashboard.getByRole('heading', { name: 'Combat Sports Wallpapers', includeHidden: true }).boundingBox();
    const barBox = await bar.boundingBox();
    // The title's top edge must lie within the bar's height. A missing box makes the expression
    // null, which fails `toBe(true)`.
    expect(title && barBox && title.y >= barBox.y && title.y < barBox.y + barBox.height).toBe(true);
    // Computed durations are in seconds, so 400 ms reads `0.4s`; the curve is CSS `ease`.
    // Substrings are matched because the values may be lists covering several transitions.
    expect(await slide()).toMatchObject({ duration: expect.stringContaining('0.4s'), easing: expect.stringContaining('cubic-bezier(0.25, 0.1, 0.25, 1)') });
  });

  test('a result opens its gallery; going back shows the same results', async ({ page }) => {
    const dashboard = await openSearch(page);
    await page.keyboard.type('boxing wallpaper 50');
    // The title holds no "50", so this result cannot come from finding the whole query in the
    // title.
    await expect(resultTitles(dashboard)).toHaveText(['Boxing Wallpapers']);
    await resultTitles(dashboard).first().click();
    const gallery = page.getByRole('region', { name: 'Gallery page' });
    await expect(gallery.getByRole('heading', { name: 'Boxing Wallpapers' })).toBeVisible();
    await page.goBack();
    await expect(gallery).toHaveCount(0);
    await expect(resultTitles(dashboard)).toHaveText(['Boxing Wallpapers']);
  });

  test("the field's back button closes the bar and hides the results", async ({ page }) => {
    const dashboard = await openSearch(page);
    await page.keyboard.type('photo');
    await expect(resultTitles(dashboard)).toHaveCount(5);
    await dashboard.getByRole('button', { name: 'Close search' }).click();
    await expect(dashboard.getByRole('textbox', { name: 'Search' })).toBeHidden();
    await expect(dashboard.getByRole('list', { name: 'Search results' })).toBeHidden();
    await expect(dashboard.getByRole('heading', { name: 'Combat Sports Wallpapers' })).toBeVisible();
  });
});

test.describe('back while searching on a gallery', () => {
  const backs = {
    "the browser's back": (page: Page) => page.goBack(),
    "the device's back button": (page: Page) => pressDeviceBack(page),
  } as const;

  for (const [name, back] of Object.entries(backs)) {
    test(`${name} first closes the bar and clears the results, then leaves the page`, async ({ page }) => {
      // Must precede the navigation in `openSearch`, since init scripts run only in documents
      // loaded afterwards. Without the device, `pressDeviceBack` would silently do nothing.
      if (back === backs["the device's back button"]) await installScriptedDevice(page);
      const gallery = await openSearch(page, `#${BOXING}`, 'Gallery page');
      await page.keyboard.type('photo');
      await expect(resultTitles(gallery)).toHaveCount(5);

      await back(page);
      await expect(gallery.getByRole('textbox', { name: 'Search' })).toBeHidden();
      await expect(gallery.getByRole('list', { name: 'Search results' })).toBeHidden();
      await expect(gallery.getByRole('heading', { name: 'Boxing Wallpapers' })).toBeVisible();

      await back(page);
      await expect(gallery).toHaveCount(0);
      await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
    });
  }
});

test.describe('back while searching on the dashboard', () => {
  const backs = {
    "the browser's back": (page: Page) => page.goBack(),
    "the device's back button": (page: Page) => pressDeviceBack(page),
  } as const;

  for (const [name, back] of Object.entries(backs)) {
    test(`${name} first closes the bar and clears the results, then leaves the app`, async ({ page }) => {
      if (back === backs["the device's back button"]) await installScriptedDevice(page);
      // Puts an entry before the app in the history, so leaving the app has a destination the test
      // can recognise.
      await page.goto('about:blank');
      const dashboard = await openSearch(page);
      await page.keyboard.type('photo');
      await expect(resultTitles(dashboard)).toHaveCount(5);

      await back(page);
      await expect(dashboard.getByRole('textbox', { name: 'Search' })).toBeHidden();
      await expect(dashboard.getByRole('list', { name: 'Search results' })).toBeHidden();
      await expect(dashboard.getByRole('heading', { name: 'Combat Sports Wallpapers' })).toBeVisible();
      expect(new URL(page.url()).hash).toBe('');

      // The page is left while the back is being pressed.
      await Promise.allSettled([back(page)]);
      // `allSettled` swallows the error a back press may raise when its document goes away, so
      // this retrying check alone decides whether the app was left.
      await expect(page).toHaveURL('about:blank');
    });
  }

  // A single back must reach the blank page, so closing by the button may not leave behind a
  // history step that uses up that back.
  test('the search opened, closed by its own button, leaves back to leave the app at once', async ({ page }) => {
    await page.goto('about:blank');
    const dashboard = await openSearch(page);
    await dashboard.getByRole('button', { name: 'Close search' }).click();
    await expect(dashboard.getByRole('textbox', { name: 'Search' })).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test('on a scrolled dashboard the results show from their top, and the grid keeps its offset', async ({ page }) => {
  // A shorter screen, so that the dashboard scrolls well beyond its header.
  await page.setViewportSize({ width: 400, height: 500 });
  await page.goto('/');
  const dashboard = page.getByRole('region', { name: 'Dashboard page' });
  const grid = dashboard.getByTestId('dashboard-scroll');
  await expect(dashboard.getByRole('link', { name: 'About Us', exact: true })).toBeVisible();
  await grid.evaluate((el) => {
    // The browser clamps this to `scrollHeight - clientHeight`: 900 px of content in a 500 px box
    // would give 400. Hence the offset is read back below.
    el.scrollTop = el.scrollHeight;
  });
  const offset = await grid.evaluate((el) => el.scrollTop);
  // Guards the test itself: with hardly any scrolling, the final comparison of offsets would prove
  // little.
  expect(offset).toBeGreaterThan(100);

  await dashboard.getByRole('button', { name: 'Search', exact: true }).click();
  await page.keyboard.type('photo');
  await expect(resultTitles(dashboard)).toHaveCount(5);
  // The first result stands just below the title bar, not above the visible area.
  await expect(resultTitles(dashboard).first()).toBeInViewport({ ratio: 1 });
  const first = await resultTitles(dashboard).first().boundingBox();
  expect(first?.y).toBeGreaterThanOrEqual(56);
  // Together with the line above, the first result's top must lie from 56 up to, but not
  // including, 104.
  expect(first?.y).toBeLessThan(56 + 48);
  expect(await dashboard.getByTestId('search-results').evaluate((el) => el.scrollTop)).toBe(0);

  await dashboard.getByRole('button', { name: 'Close search' }).click();
  await expect(dashboard.getByRole('list', { name: 'Search results' })).toBeHidden();
  expect(await grid.evaluate((el) => el.scrollTop)).toBe(offset);
});
