// The worker's copy of the app checks itself: a bad answer while it installs, a damaged entry in
// its caches or a shipped picture replaced by garbage never stays. Each case starts from a first
// visit in a fresh profile and ends with the app working, online and, where the files were kept,
// offline.

import { readFileSync } from 'node:fs';
import type { BrowserContext, Route } from '@playwright/test';
import { expect, test, untilControlled, type Page } from './fixtures';

const BUILT_START_PAGE = readFileSync(new URL('../dist/index.html', import.meta.url), 'utf8');
const BOXING = '/photogallery_1707288205_3719affce8';

/** A host that answers a missing file with its start page, as single-page hosting does. */
function startPageFor(route: Route): Promise<void> {
  return route.fulfill({ status: 200, contentType: 'text/html', body: BUILT_START_PAGE });
}

/** A connection that dropped part-way through the file, as a complete answer. */
async function cutShort(route: Route): Promise<void> {
  const response = await route.fetch();
  const body = await response.body();
  await route.fulfill({ response, body: body.subarray(0, Math.floor(body.length / 2)) });
}

/**
 * The worker's first request for a file matching `pattern` gets `answer`; everything else, and
 * every request of the page itself, goes through.
 */
async function spoilOnce(context: BrowserContext, pattern: RegExp, answer: (route: Route) => Promise<void>): Promise<string[]> {
  const spoiled: string[] = [];
  await context.route(pattern, async (route) => {
    if (route.request().serviceWorker() && spoiled.length === 0) {
      spoiled.push(new URL(route.request().url()).pathname);
      await answer(route);
      return;
    }
    await route.fallback();
  });
  return spoiled;
}

async function openBoxingFromTheDashboard(page: Page): Promise<void> {
  await page.getByTestId('carousel-group').getByRole('link', { name: 'Boxing Wallpapers' }).tap();
  const gallery = page.getByRole('region', { name: 'Gallery page' });
  await expect(gallery.getByRole('heading', { name: 'Boxing Wallpapers', exact: true })).toBeVisible();
  // The title bar is drawn even when the gallery's code failed: its cells are the gallery's own.
  await expect(gallery.getByRole('button', { name: 'Boxing Wallpaper 50' })).toBeVisible();
}

async function restart(page: Page, route = '/'): Promise<void> {
  await page.goto('about:blank');
  await page.goto(route === '/' ? '/' : `/#${route}`);
}

/** Replaces the precached copy of the file at `path` with `spoil` of its text, headers kept. */
async function damagePrecached(page: Page, path: RegExp, spoil: 'truncate' | 'garbage'): Promise<string> {
  return page.evaluate(
    async ({ source, spoil }) => {
      const pattern = new RegExp(source);
      for (const name of await caches.keys()) {
        if (!name.includes('precache')) continue;
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (!pattern.test(new URL(request.url).pathname)) continue;
          const copy = (await cache.match(request)) as Response;
          const text = await copy.text();
          await cache.put(request, new Response(spoil === 'truncate' ? text.slice(0, Math.floor(text.length / 3)) : 'garbage', { headers: copy.headers }));
          return new URL(request.url).pathname;
        }
      }
      throw new Error(`nothing precached matches ${source}`);
    },
    { source: path.source, spoil },
  );
}

test.describe('a bad answer while the worker installs', () => {
  for (const [what, pattern, answer] of [
    ["the gallery's code answered with the start page", /\/static\/GalleryPage-[^/]+\.js$/, startPageFor],
    ["the app's entry answered with the start page", /\/static\/index-[^/]+\.js$/, startPageFor],
    ['the boot script cut short', /\/static\/boot-[^/]+\.js$/, cutShort],
  ] as const) {
    test(`is refused and fetched again: ${what}, the app works online and offline`, async ({ page, context }) => {
      test.setTimeout(120_000);
      const spoiled = await spoilOnce(context, pattern, answer);
      await page.goto('/');
      await untilControlled(page);
      expect(spoiled).toHaveLength(1);

      await restart(page);
      await openBoxingFromTheDashboard(page);

      await context.setOffline(true);
      await restart(page);
      await openBoxingFromTheDashboard(page);
      await context.setOffline(false);
    });
  }

  test('of the list of shipped files does not stop the download', async ({ page, context }) => {
    test.setTimeout(120_000);
    const spoiled = await spoilOnce(context, /\/shipped-files\.json$/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"files": "garbage"' }));
    await page.goto('/');
    await untilControlled(page);
    expect(spoiled).toEqual(['/shipped-files.json']);
    await expect(page.locator('html')).toHaveAttribute('data-offline', /^(downloading|ready)$/, { timeout: 30_000 });
  });
});

test.describe('a damaged copy in the worker\'s cache', () => {
  for (const [what, pattern, spoil] of [
    ['a truncated start page', /^\/index\.html$/, 'truncate'],
    ['a truncated boot script', /^\/static\/boot-[^/]+\.js$/, 'truncate'],
    ["the entry's code replaced by garbage", /^\/static\/index-[^/]+\.js$/, 'garbage'],
  ] as const) {
    test(`is replaced on the next start: ${what}`, async ({ page }) => {
      test.setTimeout(120_000);
      await page.goto('/');
      await untilControlled(page);
      const path = await damagePrecached(page, pattern, spoil);

      await restart(page);
      await openBoxingFromTheDashboard(page);
      // Put back, not only answered: the next start finds the whole file.
      const kept = await page.evaluate(async (path) => {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) if (new URL(request.url).pathname === path) return (await (await cache.match(request))?.arrayBuffer())?.byteLength;
        }
        return undefined;
      }, path);
      expect(kept).toBe(readFileSync(new URL(`../dist${path}`, import.meta.url)).byteLength);
    });
  }
});

test('a shipped picture replaced by garbage under its own revision is replaced, and then kept offline', async ({ page, context }) => {
  test.setTimeout(180_000);
  await page.goto('/');
  await untilControlled(page);
  await expect(page.locator('html')).toHaveAttribute('data-offline', 'ready', { timeout: 120_000 });
  const spoiled = await page.evaluate(async (gallery) => {
    const cache = await caches.open('shipped-files');
    let count = 0;
    for (const request of await cache.keys()) {
      if (!new URL(request.url).pathname.includes(gallery)) continue;
      const copy = (await cache.match(request)) as Response;
      await cache.put(request, new Response('garbage', { headers: copy.headers }));
      count++;
    }
    return count;
  }, BOXING.slice(1));
  expect(spoiled).toBeGreaterThan(50);

  const cellsDecoded = () =>
    expect
      .poll(
        () =>
          page.locator('[aria-label="Gallery page"] img').evaluateAll((imgs: HTMLImageElement[]) => {
            const onScreen = imgs.filter((img) => img.getBoundingClientRect().top < innerHeight && img.getBoundingClientRect().width > 0);
            return onScreen.length >= 8 && onScreen.every((img) => img.complete && img.naturalWidth > 0);
          }),
        { timeout: 15_000 },
      )
      .toBe(true);

  await restart(page, BOXING);
  await cellsDecoded();
  await context.setOffline(true);
  await restart(page, BOXING);
  await cellsDecoded();
  await context.setOffline(false);
});

test('a shipped file whose answer never comes is given up, tried again, and the download still ends ready', async ({ page, context }) => {
  test.setTimeout(180_000);
  const stalled: string[] = [];
  await context.route(/\/downloaded_assets\/[^?]+\.jpg$/, async (route) => {
    if (route.request().serviceWorker() && stalled.length === 0) {
      // The first picture the worker asks for: the connection stays open and nothing comes.
      stalled.push(new URL(route.request().url()).pathname);
      return;
    }
    await route.fallback();
  });
  await page.goto('/');
  await untilControlled(page);
  await expect.poll(() => stalled.length, { timeout: 60_000 }).toBe(1);
  await expect(page.locator('html')).toHaveAttribute('data-offline', 'ready', { timeout: 150_000 });
});
