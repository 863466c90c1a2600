import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { holdRequests } from './heldRequests';

// A first visit: no worker to answer, or to fetch files of its own beside the page.
test.use({ serviceWorkers: 'block' });

async function dashboardDrawn(page: Page): Promise<void> {
  const dashboard = page.getByRole('region', { name: 'Dashboard page' });
  await expect(dashboard.getByRole('link', { name: 'About Us' })).toBeVisible();
}

/** The status of each face of `family` the page has asked for, by weight. */
function faceStatus(page: Page, family: string): Promise<Record<string, string>> {
  return page.evaluate((name) => {
    const status: Record<string, string> = {};
    for (const face of document.fonts) {
      if (face.family.replace(/"/g, '') === name && face.status !== 'unloaded') status[face.weight] = face.status;
    }
    return status;
  }, family);
}

interface TextBox {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Every text of the dashboard with the box of the element holding it, in document order. */
function textBoxes(page: Page): Promise<TextBox[]> {
  return page.getByRole('region', { name: 'Dashboard page' }).evaluate((region) => {
    const boxes: TextBox[] = [];
    const walker = document.createTreeWalker(region, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const box = node.parentElement?.getBoundingClientRect();
      if (text === '' || !box || box.width === 0) continue;
      boxes.push({ text, x: box.x, y: box.y, width: box.width, height: box.height });
    }
    return boxes;
  });
}

/** Opens the app and waits until it has taken the first screen over; answers the font files fetched, as they come. */
async function openRunningApp(page: Page): Promise<string[]> {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fetched.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await dashboardDrawn(page);
  await expect(page.locator('#root')).not.toHaveAttribute('data-prerendered');
  return fetched;
}

test('the first screen fetches the fonts its page preloads, each once, and no other', async ({ page }) => {
  // The running app's dashboard, with every range declared: its text still takes the cuts.
  const fetched = await openRunningApp(page);
  await page.evaluate(() => document.fonts.ready);
  await page.waitForLoadState('networkidle');

  const preloads = await page.locator('head link[rel="preload"][as="font"]').evaluateAll((links) =>
    links.map((link) => ({ path: new URL((link as HTMLLinkElement).href).pathname, type: link.getAttribute('type'), crossorigin: link.getAttribute('crossorigin') })),
  );
  // This app's first screen draws Latin text in Roboto, bold and regular, and nothing else: each
  // face cut down to the characters it draws, so the whole Latin ranges are never fetched for it.
  expect(preloads.map((p) => p.path).sort()).toEqual([
    expect.stringMatching(/^\/static\/roboto-latin-400-normal-first-screen-[0-9a-f]{12}-[\w-]+\.woff2$/),
    expect.stringMatching(/^\/static\/roboto-latin-700-normal-first-screen-[0-9a-f]{12}-[\w-]+\.woff2$/),
  ]);
  // Fonts are fetched in CORS mode: a preload without "crossorigin" would be fetched a second time.
  for (const preload of preloads) expect(preload).toMatchObject({ type: 'font/woff2', crossorigin: '' });
  expect(fetched.sort()).toEqual(preloads.map((p) => p.path).sort());
  expect(await faceStatus(page, 'Roboto')).toEqual({ 400: 'loaded', 700: 'loaded' });
});

test('text drawn before the fonts arrive keeps its box when they swap in', async ({ page }) => {
  const release = await holdRequests(page, /\.woff2$/);
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { __shifts: number[] }).__shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) shifts.push(entry.value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // The held fonts would keep the load event from coming.
  await page.goto('/', { waitUntil: 'commit' });
  await dashboardDrawn(page);

  // Drawn in the stand-ins: Arial's metrics (Liberation Sans here, from Debian's fonts-liberation).
  expect(await faceStatus(page, 'Roboto')).toEqual({ 400: 'loading', 700: 'loading' });
  expect(await faceStatus(page, 'Roboto Fallback')).toEqual({ 400: 'loaded', 700: 'loaded' });
  const before = await textBoxes(page);
  const shiftsBefore = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts.length);

  release();
  await expect.poll(() => faceStatus(page, 'Roboto')).toEqual({ 400: 'loaded', 700: 'loaded' });
  // Two frames: laid out again with the fonts, and drawn.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const after = await textBoxes(page);

  expect(after.map((b) => b.text)).toEqual(before.map((b) => b.text));
  expect(before.length).toBeGreaterThan(10);
  for (const [i, was] of before.entries()) {
    const now = after[i];
    // Where each text starts and how tall its line is stay exactly; its run may end a little
    // apart, as the stand-in is another typeface of the same average width.
    expect({ text: now?.text, x: now?.x, y: now?.y, height: now?.height }).toEqual({ text: was.text, x: was.x, y: was.y, height: was.height });
    expect(Math.abs((now?.width ?? 0) - was.width), `width of "${was.text}"`).toBeLessThanOrEqual(was.width * 0.03);
  }
  const shifts = await page.evaluate((from) => (window as unknown as { __shifts: number[] }).__shifts.slice(from), shiftsBefore);
  expect(shifts).toEqual([]);
});

// That the first screen keeps its cuts once the ranges are declared: the first test above, whose
// dashboard is the running app's.
test('once the app runs, text beyond the first screen\'s characters finds every range', async ({ page }) => {
  const fetched = await openRunningApp(page);
  const load = (font: string, text: string) => page.evaluate(async ([f, t]) => (await document.fonts.load(f, t)).map((face) => face.status), [font, text] as const);
  expect(await load('300 16px Roboto', 'Жq')).toEqual(['loaded', 'loaded']);
  expect(fetched).toContainEqual(expect.stringMatching(/^\/static\/roboto-cyrillic-300-normal-[\w-]+\.woff2$/));
  expect(fetched).toContainEqual(expect.stringMatching(/^\/static\/roboto-latin-300-normal-[\w-]+\.woff2$/));
});
