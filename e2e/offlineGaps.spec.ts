// Offline before the background download has kept a gallery's pictures: the gallery and its viewer
// say that some pictures are not on this device yet, instead of showing placeholders alone.

import { expect, test, untilControlled, type Page } from './fixtures';

const BOXING = '/photogallery_1707288205_3719affce8';
const MISSING = 'Some pictures of this gallery are not on this device yet. Connect to the internet to see them.';

/** Starts the app afresh at `route`, as a deep link would. */
async function openAt(page: Page, route: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`/#${route}`);
}

/** Drops every kept shipped file whose address holds `part`, as a download cut short leaves them; answers how many went. */
function forgetKept(page: Page, part: string): Promise<number> {
  return page.evaluate(async (wanted) => {
    const cache = await caches.open('shipped-files');
    let dropped = 0;
    for (const request of await cache.keys()) {
      if (request.url.includes(wanted) && (await cache.delete(request))) dropped++;
    }
    return dropped;
  }, part);
}

test('offline, a gallery whose pictures are not kept yet says so, in its grid and in its viewer, until the network is back', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('link', { name: 'Online Wallpapers', exact: true })).toBeVisible();
  await untilControlled(page);
  // The network goes before the download is done; whatever of the gallery it had kept is gone too.
  await context.setOffline(true);
  await forgetKept(page, `${BOXING.slice(1)}/`);

  await openAt(page, BOXING);
  const region = page.getByRole('region', { name: 'Gallery page' });
  await expect(region.getByRole('heading', { name: 'Boxing Wallpapers' })).toBeVisible();
  await expect(region.getByRole('status')).toHaveText(MISSING);
  // Beside the grid: every cell of the first row can still be tapped.
  await expect(region.getByRole('button', { name: 'Boxing Wallpaper 50' })).toBeVisible();

  await region.getByRole('button', { name: 'Boxing Wallpaper 49' }).tap();
  const viewer = page.getByRole('region', { name: 'Image viewer' });
  await expect(viewer.getByRole('status')).toHaveText(MISSING);

  await context.setOffline(false);
  await expect(viewer.getByRole('status')).toHaveCount(0);
});

test('with little storage, the download ends short, counting only the files the cache holds, and says it lacked space', async ({ page, context, baseURL }) => {
  test.setTimeout(180_000);
  // Chromium keeps the origin to 5 MB; its storage estimate still tells the disk's free space.
  const browser = await context.newCDPSession(page);
  await browser.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL ?? '').origin, quotaSize: 5 * 1024 * 1024 });
  await page.goto('/');
  await untilControlled(page);
  const root = page.locator('html');
  await expect(root).toHaveAttribute('data-offline', 'partial', { timeout: 150_000 });
  const [kept = 0, total = 0] = ((await root.getAttribute('data-offline-files')) ?? '').split('/').map(Number);
  // Copies of the revision the list names, read from the cache itself; and what the worker says
  // when asked once more for a file it does not hold.
  const { held, told } = await page.evaluate(async () => {
    const list = (await (await fetch('shipped-files.json')).json()) as { files: { path: string; revision: string }[] };
    const cache = await caches.open('shipped-files');
    let count = 0;
    let missing: string | undefined;
    for (const file of list.files) {
      const url = new URL(file.path, document.baseURI).href;
      if ((await cache.match(url))?.headers.get('x-shipped-revision') === file.revision) count++;
      else missing ??= url;
    }
    const answer = missing === undefined ? undefined : await fetch(missing);
    await answer?.arrayBuffer();
    return { held: count, told: answer?.headers.get('x-shipped-unkept') ?? null };
  });
  expect(kept).toBeGreaterThan(0);
  expect(kept).toBeLessThan(total);
  expect(kept).toBeLessThanOrEqual(held);
  // The worker tells why it kept nothing, and so the page tells the lack of space: the estimate alone cannot.
  expect(told).toBe('quota');
  await expect(root).toHaveAttribute('data-offline-reason', 'quota');
});
