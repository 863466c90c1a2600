import { readAppSources } from '../scripts/appSources.ts';
import { startFaultyProxy, type FaultyProxy, type ProxiedRequest, type ProxyDecision } from '../scripts/storage-server/faultyProxy.ts';
import { localStorageSetup } from '../scripts/storage-server/localSetup.ts';
import { expect, test, untilControlled, type Page } from './fixtures';
import { installScriptedDevice, setConnection } from './scriptedDevice';

// Each test seeds a storage server, pages through it and reopens the gallery: with the whole suite
// running beside it on one machine, that alone can take longer than the default limit.
test.describe.configure({ timeout: 90_000 });

const ONLINE = '/photogalleryfirebase_1693029336_977e634bdf';

// The build points the online gallery at the local storage server the deployment settings name
// (the example settings do); playwright.config.ts starts it with 30 pictures in "Online/".
const storage = localStorageSetup(readAppSources());
test.skip(!storage, 'the deployment settings name no local storage server');

const names = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `wallpaper-${String(from + i).padStart(2, '0')}.jpg`);

function gallery(page: Page) {
  return page.getByRole('region', { name: 'Gallery page' });
}

async function cellTitles(page: Page): Promise<(string | null)[]> {
  return gallery(page)
    .getByRole('listitem')
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
}

async function expectPictureShown(page: Page, title: string) {
  const img = gallery(page).getByRole('button', { name: title, exact: true }).locator('img');
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
}

/** Scrolls the grid to its end, as the user's finger would, until it stays there. */
async function scrollToEnd(page: Page) {
  const box = page.getByTestId('gallery-scroll');
  await box.hover();
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 1200);
      return box.evaluate((el) => el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
    })
    .toBe(true);
}

/** The storage paths ("Online/wallpaper-01.jpg") whose pictures the service worker keeps. */
async function keptPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const requests = await (await caches.open('network-images')).keys();
    return requests.map((r) => decodeURIComponent(new URL(r.url).pathname).replace(/^\/v0\/b\/[^/]+\/o\//, ''));
  });
}

/** The kept copy of the picture of `name` ("wallpaper-01.jpg"): its first bytes, or null when none is kept. */
async function keptBytes(page: Page, name: string): Promise<number[] | null> {
  return page.evaluate(async (n) => {
    const cache = await caches.open('network-images');
    for (const request of await cache.keys()) {
      if (!decodeURIComponent(new URL(request.url).pathname).endsWith(`/${n}`)) continue;
      const response = await cache.match(request);
      return response ? [...new Uint8Array(await response.arrayBuffer()).subarray(0, 2)] : null;
    }
    return null;
  }, name);
}

/** Whether the cell of `title` shows the error icon in place of its picture. */
function errorIconOf(page: Page, title: string) {
  return gallery(page).getByRole('button', { name: title, exact: true }).getByTestId('ErrorIcon');
}

/** Opens the app once and again, so that the service worker controls the page and keeps what it loads. */
async function openControlled(page: Page) {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await untilControlled(page);
}

async function openOnlineGallery(page: Page) {
  await page.getByRole('link', { name: 'Online Wallpapers', exact: true }).click();
}

async function backToDashboard(page: Page) {
  await gallery(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('link', { name: 'Online Wallpapers', exact: true })).toBeVisible();
}

const STORAGE_ORIGIN = `http://${storage?.host ?? ''}:${String(storage?.port)}`;
const toStorage = (r: ProxiedRequest) => r.origin === STORAGE_ORIGIN;
const isListing = (r: ProxiedRequest) => toStorage(r) && r.query.has('prefix');
const isPicture = (r: ProxiedRequest) => toStorage(r) && r.query.get('alt') === 'media';
/** A download-URL lookup: an object's metadata. */
const isLookup = (r: ProxiedRequest) => toStorage(r) && /^\/v0\/b\/[^/]+\/o\/.+/.test(r.path) && !isPicture(r);

/** What a failing web server sends: an HTML page, no CORS headers. */
const SERVICE_UNAVAILABLE_PAGE: ProxyDecision = { status: 503, body: '<html><body><h1>503 Service Unavailable</h1></body></html>', cors: false };

interface Faults {
  readonly proxy: FaultyProxy;
  /** From now on, the proxy answers each request so. */
  decide(decision: (request: ProxiedRequest) => ProxyDecision): void;
}

/** A browser whose every request goes through a fault proxy, which the test tells what to fail. */
const throughFaults = test.extend<{ faults: Faults }>({
  // eslint-disable-next-line no-empty-pattern -- the fixture needs none of the others
  faults: async ({}, use) => {
    let decision: (request: ProxiedRequest) => ProxyDecision = () => 'pass';
    const proxy = await startFaultyProxy(STORAGE_ORIGIN, (request) => decision(request));
    await use({
      proxy,
      decide: (next) => {
        decision = next;
      },
    });
    await proxy.close();
  },
  proxy: async ({ faults }, use) => {
    await use({ server: faults.proxy.origin });
  },
});

/** The example project's secret values, which must never show up in the console. */
function projectSecrets(): string[] {
  const deployment = readAppSources().deployment as { cloudProjects: Record<string, { apiKey: string; messagingSenderId: string }> };
  return Object.values(deployment.cloudProjects).flatMap((p) => [p.apiKey, p.messagingSenderId]);
}

test('the online gallery pages through the storage folder, and offline a reopened gallery shows the first page it kept', async ({ page, context }) => {
  // Origins asked for storage paths, and every origin of Google's.
  const storageOrigins = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/v0/b/') || /(^|\.)(googleapis|google|firebaseio|firebase)\.com$/.test(url.hostname)) storageOrigins.add(url.origin);
  });
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await installScriptedDevice(page, { connection: ['wifi'], reachable: true });
  await page.goto('/');
  // The worker keeps the pictures only for pages it controls: from the second load on.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await untilControlled(page);

  await page.getByRole('link', { name: 'Online Wallpapers', exact: true }).click();
  await expect.poll(() => cellTitles(page)).toEqual(names(1, 10));
  await expectPictureShown(page, 'wallpaper-01.jpg');
  await expectPictureShown(page, 'wallpaper-06.jpg');

  // One swipe to the end of the first page loads the second; going on loads the last.
  await page.getByTestId('gallery-scroll').hover();
  await page.mouse.wheel(0, 1200);
  await expect.poll(() => cellTitles(page)).toEqual(names(1, 20));
  await scrollToEnd(page);
  await expect.poll(() => cellTitles(page)).toEqual(names(1, 30));
  await expectPictureShown(page, 'wallpaper-30.jpg');
  await expect.poll(async () => {
    const kept = await keptPictures(page);
    return names(1, 10).filter((n) => !kept.includes(`Online/${n}`));
  }).toEqual([]);

  await context.setOffline(true);
  await setConnection(page, ['none'], false);
  await gallery(page).getByRole('button', { name: 'Back' }).click();
  await page.getByRole('link', { name: 'Online Wallpapers', exact: true }).click();

  await expect.poll(() => cellTitles(page)).toEqual(names(1, 10));
  await expectPictureShown(page, 'wallpaper-01.jpg');
  await expectPictureShown(page, 'wallpaper-04.jpg');
  // The kept copy offers no further page.
  await scrollToEnd(page);
  await expectPictureShown(page, 'wallpaper-10.jpg');
  await expect(gallery(page).getByLabel('Loading more pictures')).toHaveCount(0);
  expect(await cellTitles(page)).toEqual(names(1, 10));
  await context.setOffline(false);

  // The SDK talked to the local server only, never to the service.
  expect([...storageOrigins]).toEqual([`http://${storage?.host ?? ''}:${String(storage?.port)}`]);
  for (const secret of projectSecrets()) expect(consoleLines.filter((line) => line.includes(secret))).toEqual([]);
});

test('offline on a first visit, with nothing kept, the online gallery shows "Network error"', async ({ page }) => {
  await installScriptedDevice(page, { connection: ['none'], reachable: false });
  await page.goto(`/#${ONLINE}`);
  const card = gallery(page).getByRole('region', { name: 'Network error' });
  await expect(card).toBeVisible();
  await expect(card).toContainText('Failed to download pictures. Is the device online?');
  await expect(card).toContainText('Once downloaded, the pictures will be available offline.');
  await expect(gallery(page).getByRole('listitem')).toHaveCount(0);
});

throughFaults(
  'a picture host answering 503 pages without CORS headers: the cells show the error icon, nothing is kept, and the gallery recovers on the next open',
  async ({ page, faults }) => {
    await openControlled(page);
    faults.decide((request) => (isPicture(request) ? SERVICE_UNAVAILABLE_PAGE : 'pass'));
    await openOnlineGallery(page);
    await expect.poll(() => cellTitles(page)).toEqual(names(1, 10));
    for (const name of names(1, 10)) await expect(errorIconOf(page, name)).toBeVisible();
    // No broken-image glyph: no cell keeps an image element once it failed.
    await expect(gallery(page).getByRole('listitem').locator('img')).toHaveCount(0);
    // Each picture asked for at least twice: once more, past every cache, after the first failure.
    expect(names(1, 10).filter((name) => faults.proxy.requests.filter((r) => isPicture(r) && r.path.endsWith(`/${name}`)).length < 2)).toEqual([]);
    expect(await keptPictures(page)).toEqual([]);

    faults.decide(() => 'pass');
    await backToDashboard(page);
    await openOnlineGallery(page);
    await expect.poll(() => cellTitles(page)).toEqual(names(1, 10));
    for (const name of names(1, 10)) await expectPictureShown(page, name);
    await expect(gallery(page).getByTestId('ErrorIcon')).toHaveCount(0);
    await expect.poll(async () => {
      const kept = await keptPictures(page);
      return names(1, 10).filter((n) => !kept.includes(`Online/${n}`));
    }).toEqual([]);
  },
);

throughFaults(
  'with the storage server failing, the online gallery shows its offline copy once the listing has failed, without looking an address up',
  async ({ page, faults }) => {
    // The storage client retries a failing listing for 10 s.
    throughFaults.slow();
    await openControlled(page);
    await openOnlineGallery(page);
    await expect.poll(() => cellTitles(page)).toEqual(names(1, 10));
    await expect.poll(async () => {
      const kept = await keptPictures(page);
      return names(1, 10).filter((n) => !kept.includes(`Online/${n}`));
    }).toEqual([]);
    await backToDashboard(page);

    // The browser stays online: only the storage server is down.
    faults.decide((request) => (toStorage(request) ? SERVICE_UNAVAILABLE_PAGE : 'pass'));
    const from = faults.proxy.requests.length;
    await openOnlineGallery(page);
    await expect.poll(() => cellTitles(page), { timeout: 30_000 }).toEqual(names(1, 10));
    for (const name of names(1, 10)) await expectPictureShown(page, name);
    const asked = faults.proxy.requests.slice(from);
    expect(asked.filter(isListing).length).toBeGreaterThan(0);
    // The kept addresses were taken at once, and the pictures came from the worker's copies.
    expect(asked.filter(isLookup).map((r) => r.path)).toEqual([]);
    expect(asked.filter(isPicture).map((r) => r.path)).toEqual([]);
    // The kept copy offers no further page.
    await scrollToEnd(page);
    await expect(gallery(page).getByLabel('Loading more pictures')).toHaveCount(0);
    expect(await cellTitles(page)).toEqual(names(1, 10));
  },
);

throughFaults('a storage server answering HTTP 500, with nothing kept: the generic error card, not "Network error"', async ({ page, faults }) => {
  throughFaults.slow();
  faults.decide((request) => (isListing(request) ? { status: 500, body: { error: { code: 500, message: 'Internal error.' } } } : 'pass'));
  await page.goto(`/#${ONLINE}`);
  const card = gallery(page).getByRole('region', { name: 'Error', exact: true });
  await expect(card).toBeVisible({ timeout: 30_000 });
  await expect(card).toContainText('There was an error while trying to display pictures.');
  await expect(gallery(page).getByRole('region', { name: 'Network error' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Try again' })).toBeVisible();
});

test('where the browser names no kind of connection, coming back online after a failed page offers "REFRESH"', async ({ page, context }) => {
  // The browser's own connectivity: no scripted device.
  await page.goto(`/#${ONLINE}`);
  await expect.poll(() => cellTitles(page)).toEqual(names(1, 10));
  expect(await page.evaluate(() => (navigator as Navigator & { connection?: { type?: string } }).connection?.type)).toBeUndefined();

  await context.setOffline(true);
  await scrollToEnd(page);
  await expect(page.getByRole('status').filter({ hasText: 'Failed to download pictures. Is the device online?' })).toBeVisible();
  await context.setOffline(false);

  const restored = page.getByRole('status').filter({ hasText: 'Network connection restored' });
  await expect(restored).toBeVisible();
  await restored.getByRole('button', { name: 'REFRESH' }).click();
  await expect(restored).toHaveCount(0);
  await scrollToEnd(page);
  await expect.poll(() => cellTitles(page)).toEqual(names(1, 30));
});

test('a kept picture that does not decode is evicted and fetched again', async ({ page }) => {
  await openControlled(page);
  await openOnlineGallery(page);
  await expectPictureShown(page, 'wallpaper-01.jpg');
  await expect.poll(() => keptBytes(page, 'wallpaper-01.jpg')).toEqual([0xff, 0xd8]);
  // The kept copy goes bad: a 200 whose bytes are no picture.
  await page.evaluate(async () => {
    const cache = await caches.open('network-images');
    for (const request of await cache.keys()) {
      if (decodeURIComponent(new URL(request.url).pathname).endsWith('/wallpaper-01.jpg')) {
        await cache.put(request, new Response(new Uint8Array([1, 2, 3, 4]), { headers: { 'Content-Type': 'image/jpeg' } }));
      }
    }
  });
  expect(await keptBytes(page, 'wallpaper-01.jpg')).toEqual([1, 2]);

  await backToDashboard(page);
  await openOnlineGallery(page);
  await expectPictureShown(page, 'wallpaper-01.jpg');
  await expect(errorIconOf(page, 'wallpaper-01.jpg')).toHaveCount(0);
  await expect.poll(() => keptBytes(page, 'wallpaper-01.jpg')).toEqual([0xff, 0xd8]);
});
