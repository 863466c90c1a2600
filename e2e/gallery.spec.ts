/*
 * Drives the gallery page in the browser in two forms: one whose pictures are thumbnails served
 * under /thumbnails/, and one that lists its pictures through a storage API. The tests enter by a
 * route in the address's hash through openGallery, which hands back the page's region to scope
 * later lookups. In the asset gallery, thumbnailOf then proves that a named cell holds a decoded
 * picture, both online and offline. The online test answers the listing API itself to stage a
 * refusal, then stops intercepting before it asks for a second try.
 */
import type { Route } from '@playwright/test';
import { expect, test, untilControlled, type Page } from './fixtures';

const BOXING = '/photogallery_1707288205_3719affce8';
const ONLINE = '/photogalleryfirebase_1693029336_977e634bdf';

async function openGallery(page: Page, route: string) {
  await page.goto(`/#${route}`);
  const region = page.getByRole('region', { name: 'Gallery page' });
  await expect(region).toBeVisible();
  return region;
}

/** Whether the picture inside the cell named `title` has loaded and is a thumbnail. */
async function thumbnailOf(page: Page, title: string) {
  // Without the exact match, "Boxing Wallpaper 1" would also find 10 to 19, and an assertion on
  // several elements throws.
  const img = page.getByRole('region', { name: 'Gallery page' }).getByRole('button', { name: title, exact: true }).locator('img');
  // The gallery's folder is part of the pattern, so this helper serves the BOXING gallery only.
  await expect(img).toHaveAttribute('src', /^\/thumbnails\/photogallery_1707288205_3719affce8\/[^/]+\.avif$/);
  // An image that failed to load also counts as complete; only a natural width above zero shows
  // that it was decoded.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
}

test.describe('an asset gallery', () => {
  test('shows its 50 pictures as square thumbnails in two columns; scrolling to the end asks for nothing more', async ({ page }) => {
    const region = await openGallery(page, BOXING);
    const cells = region.getByRole('listitem').getByRole('button');
    await expect(cells).toHaveCount(50);
    // The numbers count down in document order: index 0 is 50 and index 49 is 1.
    expect(await cells.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))).toEqual(
      Array.from({ length: 50 }, (_, i) => `Boxing Wallpaper ${50 - i}`),
    );

    const [first, second, third] = await Promise.all([0, 1, 2].map((i) => cells.nth(i).boundingBox()));
    if (!first || !second || !third) throw new Error('cells are not laid out');
    expect(first.width).toBeCloseTo(first.height, 0);
    // Two columns share a width of 400 with one gap of 4, so a cell is 198 wide. Zero digits of
    // precision accept a difference below half a pixel.
    expect(first.width).toBeCloseTo((400 - 4) / 2, 0);
    expect(second.x - (first.x + first.width)).toBeCloseTo(4, 0);
    // The third cell opens the second row, so it is measured downwards from the first.
    expect(third.y - (first.y + first.height)).toBeCloseTo(4, 0);
    await thumbnailOf(page, 'Boxing Wallpaper 50');

    // Records any appearance of the load-more indicator, however short.
    await page.evaluate(() => {
      const seen = { loadingMore: false };
      // The observer changes this same object and a later evaluate reads it through the window, so
      // the page must not be reloaded in between.
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[aria-label="Loading more pictures"]')) seen.loadingMore = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const box = page.getByTestId('gallery-scroll');
    const last = region.getByRole('button', { name: 'Boxing Wallpaper 1', exact: true });
    // Cells far below the screen are not built yet.
    await expect(last.locator('img')).toHaveCount(0);
    // The full height is laid out before the lower pictures exist: 25 rows of 198 with 24 gaps of
    // 4 come to about 5046 pixels.
    expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight * 5)).toBe(true);
    // Wheel events go to whatever lies under the mouse, so it has to be over the scrolling box
    // first.
    await box.hover();
    // Twelve turns of 800 make 9600 pixels, well past the end of the list.
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 800);
    // One pixel of slack absorbs fractional scroll positions, and a position above zero rules out
    // a box that never moved.
    await expect.poll(() => box.evaluate((el) => el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true);
    // One more turn at the very end, where a gallery with more to fetch would ask for it.
    await page.mouse.wheel(0, 800);
    await expect(last).toBeInViewport();
    await thumbnailOf(page, 'Boxing Wallpaper 1');
    await expect(region.getByRole('progressbar')).toHaveCount(0);
    await expect(cells).toHaveCount(50);
    expect(await page.evaluate(() => (window as unknown as { __seen: { loadingMore: boolean } }).__seen.loadingMore)).toBe(false);
  });

  test('a tap on a cell opens the viewer over the gallery', async ({ page }) => {
    const region = await openGallery(page, BOXING);
    await region.getByRole('button', { name: 'Boxing Wallpaper 41', exact: true }).tap();
    await expect(page.getByRole('region', { name: 'Gallery page' })).toHaveCount(0);
    // The pattern is open at its end, so the viewer may add to the gallery's route but not replace
    // it.
    await expect(page).toHaveURL(new RegExp(`#${BOXING}`));
  });

  test('a cell reached from the keyboard shows its focus over the picture and opens the viewer on Enter', async ({ page }) => {
    const region = await openGallery(page, BOXING);
    const cell = region.getByRole('button', { name: 'Boxing Wallpaper 49', exact: true });
    await thumbnailOf(page, 'Boxing Wallpaper 49');
    // The ring is the border of a pseudo-element, which no locator can reach, so its computed
    // style is read instead.
    const ring = () => cell.evaluate((el) => getComputedStyle(el, '::after').borderTopWidth);
    expect(await ring()).toBe('0px');
    // Cell 50 comes just before 49, so a single Tab moves the focus there by a real key press.
    await region.getByRole('button', { name: 'Boxing Wallpaper 50', exact: true }).focus();
    await page.keyboard.press('Tab');
    await expect(cell).toBeFocused();
    expect(await ring()).toBe('3px');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('region', { name: 'Image viewer' })).toBeVisible();
  });

  test('a press on a cell draws its ink from the finger until the press ends, then the ink fades away', async ({ page }) => {
    const region = await openGallery(page, BOXING);
    const cell = region.getByRole('button', { name: 'Boxing Wallpaper 50', exact: true });
    const box = await cell.boundingBox();
    if (!box) throw new Error('the cell is not laid out');
    const ink = cell.locator('.cell-ripple');
    // A point well off the cell's centre, about 99 pixels in, tells ink that starts at the press
    // from ink that starts in the middle.
    await page.mouse.move(box.x + 30, box.y + 40);
    await page.mouse.down();
    await expect(ink).toHaveCount(1);
    const drawn = await ink.evaluate((el) => {
      const { left, top, width, height } = el.getBoundingClientRect();
      return { x: left + width / 2, y: top + height / 2 };
    });
    // The ink grows from the press (its box is scaled about its centre while it grows).
    expect(drawn.x).toBeCloseTo(box.x + 30, 0);
    expect(drawn.y).toBeCloseTo(box.y + 40, 0);
    // Leaving the cell ends the press without a tap.
    await page.mouse.move(box.x + box.width + 40, box.y + box.height + 40);
    await page.mouse.up();
    await expect(ink).toHaveCount(0);
    await expect(region).toBeVisible();
  });

  test('once seen, the pictures and the app come back offline', async ({ page, context }) => {
    await openGallery(page, BOXING);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The worker controls the page after its first load.
    await page.reload();
    // A page the worker does not control fetches past it, so control must come before the pictures
    // are expected in its cache.
    await untilControlled(page);
    await thumbnailOf(page, 'Boxing Wallpaper 50');
    // A picture can be on screen before its copy is stored; going offline earlier would race with
    // that write.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('shipped-files')).keys()).some((r) => r.url.includes('/thumbnails/'))))
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('region', { name: 'Gallery page' })).toBeVisible();
    await thumbnailOf(page, 'Boxing Wallpaper 50');
    await context.setOffline(false);
  });
});

test('the online gallery, when its storage service refuses, shows the error card and tries again on request', async ({ page }) => {
  // The storage service's own refusal, for every request of the listing API.
  const refuse = (route: Route) =>
    route.fulfill({
      status: 403,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ error: { code: 403, message: 'Permission denied.' } }),
    });
  // The handler has a name so that unroute can remove this very one. Its CORS header lets the page
  // read the 403 from another origin, where the request would otherwise look like a network
  // failure.
  await page.route('**/v0/b/**', refuse);
  const region = await openGallery(page, ONLINE);
  const card = region.getByRole('region', { name: 'Error' });
  await expect(card).toBeVisible();
  await expect(card).toContainText('There was an error while trying to display pictures.');
  await expect(region.getByRole('listitem')).toHaveCount(0);

  // Interception ends before the tap, so that the retry reaches the listing API.
  await page.unroute('**/v0/b/**', refuse);
  await card.getByRole('button', { name: 'Try again' }).tap();
  await expect(region.getByRole('listitem')).toHaveCount(10);
  await expect(region.getByRole('region', { name: 'Error' })).toHaveCount(0);
});
