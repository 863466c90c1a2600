// The app comes back from a start that lost its code: by itself, or with one press of Reload on
// the page's own error screen, also past a damaged copy in the service worker's cache. A worker
// that cannot be had costs the offline app and nothing else.

import type { Route } from '@playwright/test';
import { expect, test, untilControlled, type Page } from './fixtures';
import { APP_ENTRY } from './heldRequests';


function dashboard(page: Page) {
  return page.getByRole('region', { name: 'Dashboard page' });
}

/** The app is up and answers: a tile opens its gallery. */
async function expectAppWorks(page: Page): Promise<void> {
  await dashboard(page).getByTestId('carousel-group').getByRole('link', { name: 'Boxing Wallpapers' }).tap();
  await expect(page.getByRole('region', { name: 'Gallery page' }).getByRole('heading', { name: 'Boxing Wallpapers', exact: true })).toBeVisible();
}

/** Loads of the page's own document, the guard's reloads among them. */
function documentLoads(page: Page): string[] {
  const loads: string[] = [];
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame() && !request.url().startsWith('about:')) loads.push(request.url());
  });
  return loads;
}

test.describe('a first visit whose code does not come', () => {
  // A first visit: no worker stands between the page and the network.
  test.use({ serviceWorkers: 'block' });

  for (const [what, lose] of [
    ['never arrives', () => new Promise<void>(() => undefined)],
    ['fails', (route: Route) => route.abort('internetdisconnected')],
  ] as const) {
    test(`when the entry script ${what}, the page reloads once, then says so, and one Reload with the network back brings the app`, async ({ page }) => {
      test.setTimeout(120_000);
      let lost = true;
      await page.route(APP_ENTRY, (route) => (lost ? lose(route) : route.continue()));
      const loads = documentLoads(page);
      // The page never finishes loading while its entry hangs.
      await page.goto('/', { waitUntil: 'commit' });

      const alert = page.getByRole('alert');
      // The guard gives the code 15 seconds, twice: before its reload and after.
      await expect(alert.getByRole('heading', { name: 'This app cannot start' })).toBeVisible({ timeout: 60_000 });
      await expect(alert).toContainText('Its code could not be loaded. Check the connection and reload.');
      expect(loads).toHaveLength(2);
      const reload = alert.getByRole('button', { name: 'Reload' });
      await expect(reload).toBeFocused();

      lost = false;
      await reload.tap();
      await expect(dashboard(page).getByRole('link', { name: 'About Us', exact: true })).toBeVisible();
      await expectAppWorks(page);
    });
  }

  for (const [part, chunk] of [
    ['the runtime', /\/static\/reactRuntime-[\w-]+\.js$/],
    ['the app\'s start', /\/static\/boot-[\w-]+\.js$/],
  ] as const) {
    test(`when ${part}, loaded after the first screen, fails once, the page's own reload brings the app`, async ({ page }) => {
      let failures = 0;
      await page.route(chunk, (route) => (failures++ === 0 ? route.abort('connectionreset') : route.continue()));
      const loads = documentLoads(page);
      await page.goto('/');
      await expect(dashboard(page).getByRole('link', { name: 'About Us', exact: true })).toBeVisible();
      expect(loads).toHaveLength(2);
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expectAppWorks(page);
    });
  }
});

test('a service worker script that answers 500 leaves the app working online, without the offline app, until a later start gets it', async ({ page, context }) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The worker's own requests go through the context's routes.
  await context.route('**/sw.js', (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }));
  await page.goto('/');
  const root = page.locator('html');
  await expect(root).toHaveAttribute('data-offline', 'unavailable');
  await expect(root).toHaveAttribute('data-offline-reason', 'worker');
  await expectAppWorks(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  expect(errors).toEqual([]);

  await context.unroute('**/sw.js');
  await page.goto('/');
  await untilControlled(page);
  await expect(root).toHaveAttribute('data-offline', /^(checking|downloading|ready|partial)$/);
  await expect(dashboard(page).getByRole('link', { name: 'About Us', exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a damaged copy of the app\'s code in the worker\'s cache: the app comes back, by itself or with one Reload, and is kept for offline use again', async ({ page }) => {
  test.setTimeout(150_000);
  await page.goto('/');
  await expect(dashboard(page).getByRole('link', { name: 'About Us', exact: true })).toBeVisible();
  await untilControlled(page);

  const damaged = await page.evaluate(async () => {
    for (const name of await caches.keys()) {
      if (!name.includes('precache')) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (!/\/static\/boot-[\w-]+\.js/.test(request.url)) continue;
        await cache.put(request, new Response('this is not code (', { headers: { 'content-type': 'text/javascript' } }));
        return request.url;
      }
    }
    return undefined;
  });
  expect(damaged).toMatch(/\/static\/boot-/);

  await page.reload({ waitUntil: 'commit' });
  const tile = dashboard(page).getByRole('link', { name: 'About Us', exact: true });
  const reload = page.getByRole('alert').getByRole('button', { name: 'Reload' });
  // A worker that repairs its cache brings the app back by itself; otherwise the screen's Reload must.
  await expect(tile.or(reload)).toBeVisible({ timeout: 60_000 });
  if (await reload.isVisible()) await reload.tap();
  await expect(tile).toBeVisible({ timeout: 30_000 });
  await expectAppWorks(page);
  await untilControlled(page);
});
