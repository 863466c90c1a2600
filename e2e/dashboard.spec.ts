/*
 * Drives the dashboard in a real browser and checks its layout in exact pixels, its images,
 * scrolling, taps, keyboard use and stability. The tests open the page through one helper, which
 * hands back the dashboard region, and most look up their elements inside that region. Positions
 * are measured against the viewport, which the numbers assume to be 400 pixels wide and 800 high,
 * so another viewport size would break them. Whatever scripts the device or records events has to
 * be installed before the page is opened.
 */
import type { Locator } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import { installScriptedDevice } from './scriptedDevice';

/**
 * The order matters: the tests read it as the tiles' order from the leading edge, and its length
 * as the number of carousel tiles.
 */
const GALLERIES = ['Combat Sports Wallpapers', 'Boxing Wallpapers', 'MMA Wallpapers', 'UFC Wallpapers', 'Wrestling Wallpapers'] as const;

/**
 * Waits for the "About Us" link, the last block of the page, so that the blocks above it can be
 * measured once this returns.
 */
async function openDashboard(page: Page): Promise<Locator> {
  await page.goto('/');
  const dashboard = page.getByRole('region', { name: 'Dashboard page' });
  await expect(dashboard.getByRole('link', { name: 'About Us' })).toBeVisible();
  return dashboard;
}

/**
 * Measures against the viewport, so a result goes stale as soon as anything scrolls. An element
 * that is not drawn has no box, and throwing here spares every caller a null check.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** The outer box of the tile holding the button named `title`: the tile with its margin. */
function tileOf(scope: Locator, title: string): Locator {
  // The inner locator starts from the page because `has` is matched from each tile inwards; one
  // built from `scope` would look for the whole scope inside the tile.
  return scope.getByTestId('activity-tile').filter({ has: scope.page().getByRole('link', { name: title, exact: true }) });
}

test('the dashboard shows its links in order, and no tile that no link names', async ({ page }) => {
  const dashboard = await openDashboard(page);
  const carousel = dashboard.getByTestId('carousel-group');
  const inOrder = [
    dashboard.getByRole('heading', { name: 'Offline Categories' }),
    carousel,
    dashboard.getByRole('heading', { name: 'Online Wallpapers' }),
    dashboard.getByRole('link', { name: 'Online Wallpapers', exact: true }),
    dashboard.getByRole('heading', { name: 'About App' }),
    dashboard.getByRole('link', { name: 'About Us', exact: true }),
  ];
  const tops: number[] = [];
  for (const block of inOrder) tops.push((await box(block)).y);
  // The comparison function is needed because a plain sort orders numbers as text, putting 1000
  // before 200.
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
  // Sorting alone would accept two blocks side by side at the same height; as many distinct tops
  // as blocks means each starts strictly below the one before.
  expect(new Set(tops).size).toBe(tops.length);

  const tiles = carousel.getByRole('link');
  await expect(tiles).toHaveCount(GALLERIES.length);
  const lefts: number[] = [];
  for (const [i, title] of GALLERIES.entries()) {
    await expect(tiles.nth(i)).toHaveAccessibleName(title);
    lefts.push((await box(tileOf(carousel, title))).x);
  }
  // Five tiles of 188 pixels with no gap between them: the last starts at 4 × 188 = 752, well
  // outside the 400 visible pixels.
  expect(lefts).toEqual([0, 188, 376, 564, 752]);

  await expect(dashboard.getByRole('button', { name: 'Privacy Policy & Disclaimer' })).toHaveCount(0);
});

test('at 400 pixels wide the carousel is 188 high with 188-pixel square tiles, the online tile 400 by 200', async ({ page }) => {
  const dashboard = await openDashboard(page);
  const carousel = dashboard.getByTestId('carousel-group');
  expect(await box(carousel)).toMatchObject({ width: 400, height: 188 });
  for (const title of GALLERIES) {
    expect(await box(tileOf(carousel, title))).toMatchObject({ width: 188, height: 188 });
  }
  // `toMatchObject` leaves `y` unchecked, as it depends on the blocks above. The card in the next
  // check loses 8 pixels on each side: 400 - 16 = 384 wide and 200 - 16 = 184 high.
  expect(await box(tileOf(dashboard, 'Online Wallpapers'))).toMatchObject({ x: 0, width: 400, height: 200 });
  // The card sits inside the 8-pixel margin.
  expect(await box(dashboard.getByRole('link', { name: 'Online Wallpapers', exact: true }))).toMatchObject({ x: 8, width: 384, height: 184 });
});

test('tiles show the small thumbnails, loaded', async ({ page }) => {
  const dashboard = await openDashboard(page);
  const images = dashboard.getByTestId('activity-tile').locator('img');
  // The five galleries plus the online and the "About Us" tile make seven. Waiting for the count
  // comes first because `all()` takes the images present at that moment and does not wait for
  // more.
  await expect(images).toHaveCount(GALLERIES.length + 2);
  for (const image of await images.all()) {
    await expect(image).toHaveAttribute('src', /^\/thumbnails\/.+\.avif$/);
    // `complete` is also true of an image that failed to load; a natural width above zero shows
    // that it was decoded.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
});

test('the carousel scrolls sideways on its own, leaving the page where it was', async ({ page }) => {
  const dashboard = await openDashboard(page);
  const strip = dashboard.getByTestId('carousel-strip');
  const wrestling = tileOf(strip, 'Wrestling Wallpapers');
  const before = (await box(wrestling)).x;
  const stripBox = await box(strip);
  // The wheel acts on whatever lies under the pointer, so the pointer goes to the middle of the
  // strip first: half of 400 across, half of 188 down.
  await page.mouse.move(stripBox.x + 200, stripBox.y + 94);
  await page.mouse.wheel(300, 0);
  await expect.poll(() => strip.evaluate((e) => e.scrollLeft)).toBeGreaterThan(0);
  expect((await box(wrestling)).x).toBeLessThan(before);
  // The vertical scroll position has to stay at zero, which shows that the sideways wheel was
  // taken by the strip and not passed on to the page.
  expect(await dashboard.getByTestId('dashboard-scroll').evaluate((e) => e.scrollTop)).toBe(0);
  // Its far end shows the last tile whole, with nothing after it.
  await strip.evaluate((e) => {
    e.scrollLeft = e.scrollWidth;
  });
  // The browser limits the assignment above to the largest offset, 940 - 400 = 540. The last tile
  // then starts at 752 - 540 = 212 and ends at 212 + 188 = 400, the right edge.
  const last = await box(wrestling);
  expect(last.x + last.width).toBeCloseTo(400, 0);
});

test('right to left, the carousel starts at the right edge and runs towards the left', async ({ page }) => {
  // The locale has to be in place before the page opens, since the app is laid out from its first
  // start.
  await installScriptedDevice(page, { locales: ['ar-EG'] });
  const dashboard = await openDashboard(page);
  const strip = dashboard.getByTestId('carousel-strip');
  const lefts: number[] = [];
  for (const title of GALLERIES) lefts.push((await box(tileOf(strip, title))).x);
  // The first tile ends at the right edge, 400 - 188 = 212, and each next one lies 188 further
  // left. Negative values are tiles beyond the left edge, reached by scrolling.
  expect(lefts).toEqual([212, 24, -164, -352, -540]);
  expect(await box(tileOf(dashboard, 'Online Wallpapers'))).toMatchObject({ x: 0, width: 400, height: 200 });
});

test('a tap on a carousel tile opens that gallery', async ({ page }) => {
  const dashboard = await openDashboard(page);
  await dashboard.getByTestId('carousel-group').getByRole('link', { name: 'Boxing Wallpapers' }).tap();
  const gallery = page.getByRole('region', { name: 'Gallery page' });
  await expect(gallery.getByRole('heading', { name: 'Boxing Wallpapers', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/#\/photogallery_1707288205_3719affce8$/);
});

test('a tile opens from the keyboard', async ({ page }) => {
  const dashboard = await openDashboard(page);
  const about = dashboard.getByRole('link', { name: 'About Us', exact: true });
  await about.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('region', { name: 'Web view page' }).getByRole('heading', { name: 'About Us', exact: true })).toBeVisible();
});

test('the title bar names its buttons in a tooltip on a long press and on keyboard focus', async ({ page }) => {
  const dashboard = await openDashboard(page);
  const search = dashboard.getByRole('button', { name: 'Search' });
  const tooltip = dashboard.getByRole('tooltip', { name: 'Search' });
  await expect(tooltip).toBeHidden();
  // A finger resting on the button; a quick tap shows nothing.
  await search.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true });
  // The press is still held here, as the release is only sent further down, so this retrying check
  // gives the long press time to count.
  await expect(tooltip).toBeVisible();
  const tip = await box(tooltip);
  // Both edges are checked because the button sits in the title bar, where a tooltip centred on it
  // could run past the side of the screen.
  expect(tip.x).toBeGreaterThanOrEqual(0);
  expect(tip.x + tip.width).toBeLessThanOrEqual(400);
  await search.dispatchEvent('pointerup', { pointerType: 'touch', isPrimary: true });
  await expect(tooltip).toBeHidden();

  // Browsers judge by the latest kind of input whether focus set from a script counts as keyboard
  // focus. After the pointer events above, a key press makes it so.
  await page.keyboard.press('Shift');
  await search.focus();
  await expect(tooltip).toBeVisible();
});

test('screenshot of the dashboard', async ({ page }) => {
  await openDashboard(page);
  // Fonts and images are awaited so that the picture shows the finished page. It is only written
  // to disk and compared with nothing.
  await page.evaluate(() => document.fonts.ready);
  await expect.poll(() => page.evaluate(() => [...document.images].every((img) => img.complete))).toBe(true);
  await page.screenshot({ path: 'test-results/dashboard.png' });
});

test('nothing on the first screen moves once drawn, also on a slow phone', async ({ page }) => {
  // Runs before the page's own scripts, so no early shift is missed. The list hangs on `window`
  // because the test reads it later through a separate `evaluate`.
  await page.addInitScript(() => {
    const shifts: { value: number; text: string[] }[] = [];
    (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources: { node?: Node | null }[] })[]) {
        // Shifts that follow user input are expected and left out. The start of each moved
        // element's text is kept only to make a failure readable.
        if (!entry.hadRecentInput) shifts.push({ value: entry.value, text: entry.sources.map((s) => s.node?.textContent?.slice(0, 40) ?? '') });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // A slow processor spreads the first build over several frames, which is where a block placed
  // before its neighbour's height is known would show.
  const cdp = await page.context().newCDPSession(page);
  // A rate of 4 makes the processor four times slower. The setting goes through the DevTools
  // protocol, which ties this test to Chromium.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await openDashboard(page);
  // Shifts can come after the dashboard is first visible, so the recording runs on for a while
  // before it is read.
  await page.waitForTimeout(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: { value: number; text: string[] }[] }).__shifts);
  // Text drawn before the web fonts arrive keeps its box when they swap in (e2e/fonts.spec.ts).
  expect(shifts.reduce((sum, s) => sum + s.value, 0), JSON.stringify(shifts)).toBeLessThan(0.02);
});

// Each entry pairs a label for the test's title with the way to go back, so both ways must meet
// the same expectations.
for (const [how, back] of [
  ['the title bar\'s back button', (page: Page) => page.getByRole('region', { name: 'Web view page' }).getByRole('button', { name: 'Back' }).tap()],
  ['the browser\'s back', (page: Page) => page.goBack()],
] as const) {
  test(`back from About Us by ${how}, the dashboard is scrolled exactly where it was`, async ({ page }) => {
    const dashboard = await openDashboard(page);
    const scroller = dashboard.getByTestId('dashboard-scroll');
    await scroller.evaluate((e) => {
      e.scrollTop = 20;
    });
    // Reading 20 back proves that the page is tall enough to scroll that far; a shorter page would
    // have limited the value.
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBe(20);
    // A finger on the part in view: a locator's own tap would first scroll the whole tile into view.
    const tile = await box(dashboard.getByRole('link', { name: 'About Us', exact: true }));
    // Makes sure that the tile really runs past the bottom of the 800-pixel screen. The tap then
    // goes halfway between its top and that edge: a tile starting at 700 is tapped at 750.
    expect(tile.y + tile.height).toBeGreaterThan(800);
    await page.touchscreen.tap(tile.x + tile.width / 2, (tile.y + 800) / 2);
    const about = page.getByRole('region', { name: 'Web view page' });
    await expect(about.getByRole('heading', { name: 'About Us', exact: true })).toBeVisible();
    await back(page);
    await expect(about).toHaveCount(0);
    await expect(dashboard.getByRole('link', { name: 'About Us', exact: true })).toBeVisible();
    // Settled: whatever moves it after the return has had its frames.
    await page.waitForTimeout(500);
    // Read once and not polled: a poll would accept a position that was right for a moment and
    // then moved.
    expect(await scroller.evaluate((e) => e.scrollTop)).toBe(20);
  });
}
