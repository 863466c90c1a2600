// The installed app offline: after one visit online, once the app says every shipped file is kept,
// the network goes and everything that ships with the app still works, with its pictures.

import { readFileSync } from 'node:fs';
import { expect, test, untilControlled, type Page } from './fixtures';
import { deviceCalls, installScriptedDevice } from './scriptedDevice';

interface ShippedActivity {
  readonly kind: string;
  readonly route: string;
  readonly title: string;
  readonly source?: { readonly items?: readonly unknown[] };
}

const app = JSON.parse(readFileSync(new URL('../generated/app.json', import.meta.url), 'utf8')) as { activities: ShippedActivity[] };
/** The galleries whose pictures ship with the app. */
const SHIPPED_GALLERIES = app.activities.filter((a) => a.kind === 'photoGallery' && (a.source?.items?.length ?? 0) > 0);
const ONLINE = '/photogalleryfirebase_1693029336_977e634bdf';
const ABOUT_US = '/custompage_1694191949_9f231a4647';
const PRIVACY = '/custompage_1690466189_cffe75353a';
const BOXING = '/photogallery_1707288205_3719affce8';

/** Starts the app afresh at `route`, as a deep link would. */
async function openAt(page: Page, route: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`/#${route}`);
}

/** Waits until the app reports every shipped file kept. */
async function waitUntilReadyOffline(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-offline', 'ready', { timeout: 150_000 });
}

/**
 * The pictures inside `selector` that are on screen: each decoded (natural width above 0), and how
 * many there are. Stand-ins that are hidden or off screen do not count.
 */
function visiblePictures(page: Page, selector: string) {
  return page.evaluate((scope) => {
    const root = document.querySelector(scope) ?? document.body;
    const shown = [...root.querySelectorAll('img')].filter((img) => {
      const box = img.getBoundingClientRect();
      const style = getComputedStyle(img);
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth && style.visibility !== 'hidden';
    });
    return { count: shown.length, broken: shown.filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.src) };
  }, selector);
}

async function expectPicturesDecoded(page: Page, selector: string, atLeast: number): Promise<void> {
  await expect
    .poll(async () => {
      const { count, broken } = await visiblePictures(page, selector);
      return { enough: count >= atLeast, broken };
    }, { timeout: 15_000 })
    .toEqual({ enough: true, broken: [] });
}

test('after one visit, the app and everything it ships work with no network', async ({ page, context }) => {
  test.setTimeout(300_000);
  // The browser's own connectivity, which goes with the network: only the wallpaper service is scripted.
  await installScriptedDevice(page, { wallpaper: true });

  await test.step('first visit online, opening the online gallery once so that its listing is kept', async () => {
    await page.goto('/');
    await expect(page.getByRole('link', { name: 'Online Wallpapers', exact: true })).toBeVisible();
    // Network pictures are kept by the worker, which controls the page once it is installed.
    await untilControlled(page);
    await openAt(page, ONLINE);
    await expect(page.getByRole('region', { name: 'Gallery page' }).getByRole('button').first()).toBeVisible();
    await expectPicturesDecoded(page, '[aria-label="Gallery page"]', 8);
    await waitUntilReadyOffline(page);
  });

  await context.setOffline(true);

  await test.step('the dashboard, with every picture on screen', async () => {
    await page.goto('about:blank');
    await page.goto('/');
    await expect(page.getByRole('link', { name: 'Online Wallpapers', exact: true })).toBeVisible();
    await expectPicturesDecoded(page, '#root', 5);
  });

  for (const gallery of SHIPPED_GALLERIES) {
    await test.step(`the gallery "${gallery.title}", with its first screen of cells`, async () => {
      await openAt(page, gallery.route);
      const region = page.getByRole('region', { name: 'Gallery page' });
      await expect(region.getByRole('heading', { name: gallery.title })).toBeVisible();
      await expectPicturesDecoded(page, '[aria-label="Gallery page"]', 8);
    });
  }

  await test.step('turned sideways, a gallery whose cells now want a width never kept, from the widths that are', async () => {
    expect(SHIPPED_GALLERIES).toHaveLength(5);
    await page.setViewportSize({ width: 800, height: 400 });
    await openAt(page, BOXING);
    await expect(page.getByRole('region', { name: 'Gallery page' }).getByRole('button', { name: 'Boxing Wallpaper 50' })).toBeVisible();
    // 398 px cells at ratio 2.625 take the widest thumbnail; the phone kept the one it takes upright.
    await expect.poll(() => page.locator('[aria-label="Gallery page"] img').first().evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\.714w\.avif$/);
    // One row of two fits the turned screen.
    await expectPicturesDecoded(page, '[aria-label="Gallery page"]', 2);
    await expect(page.locator('[aria-label="Gallery page"] [data-picture-placeholder]')).toHaveCount(0);
    await page.setViewportSize({ width: 400, height: 800 });
  });

  await test.step('the viewer, with the full-size picture', async () => {
    await openAt(page, BOXING);
    await page.getByRole('region', { name: 'Gallery page' }).getByRole('button', { name: 'Boxing Wallpaper 41' }).tap();
    const viewer = page.getByRole('region', { name: 'Image viewer' });
    const picture = viewer.getByRole('img', { name: 'Boxing Wallpaper 41' });
    await expect(picture).toBeVisible();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1080);
  });

  await test.step('the wallpaper flow of a shipped picture', async () => {
    const viewer = page.getByRole('region', { name: 'Image viewer' });
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).tap();
    await page.getByRole('region', { name: 'Crop editor' }).getByRole('button', { name: 'Crop and set as wallpaper' }).tap();
    await page.getByRole('dialog', { name: 'Set wallpaper' }).getByRole('button', { name: 'Home screen' }).tap();
    await expect(page.getByText('😊 Wallpaper applied successfully.')).toBeVisible();
    expect((await deviceCalls(page, 'wallpaper')).map((call) => call.args[0])).toEqual(['set_home_wallpaper_file']);
  });

  for (const [route, heading, pictures] of [
    [ABOUT_US, 'About Us', 1],
    [PRIVACY, 'Privacy Policy & Disclaimer', 0],
  ] as const) {
    await test.step(`the page "${heading}", with its pictures`, async () => {
      await openAt(page, route);
      const document = page.getByRole('region', { name: 'Web view page' }).locator('iframe').contentFrame();
      await expect(document.getByRole('heading', { name: heading })).toBeVisible();
      // Read inside the page's own document, wherever it is served from.
      const pagePictures = () =>
        document.locator('body').evaluate((body) => {
          const images = [...body.ownerDocument.images];
          return { enough: images.length, broken: images.filter((img) => !img.complete || img.naturalWidth === 0).length };
        });
      await expect.poll(async () => {
        const { enough, broken } = await pagePictures();
        return { enough: enough >= pictures, broken };
      }).toEqual({ enough: true, broken: 0 });
    });
  }

  await test.step('the online gallery, from its offline copy', async () => {
    await openAt(page, ONLINE);
    await expectPicturesDecoded(page, '[aria-label="Gallery page"]', 8);
    await expect(page.getByText('Network error')).toHaveCount(0);
  });

  await context.setOffline(false);
});
