import { readAppSources } from '../scripts/appSources.ts';
import { localStorageSetup } from '../scripts/storage-server/localSetup.ts';
import { expect, test, type Page } from './fixtures';
import { installScriptedDevice, setConnection } from './scriptedDevice';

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
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await page.getByRole('button', { name: 'Online Wallpapers', exact: true }).click();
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
  await page.getByRole('button', { name: 'Online Wallpapers', exact: true }).click();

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
