// A device whose language reads right to left: the first screen is drawn right to left from the
// page itself, before any script, and the app draws it in the same places; the drawer comes in
// from the right. The app is built from a test configuration that has a drawer.

import AxeBuilder from '@axe-core/playwright';
import type { Locator } from '@playwright/test';
import { freePortNow } from '../scripts/ports.ts';
import { expect, test, type Page } from './fixtures';
import { useFixtureApp } from './fixtureApp';
import { APP_ENTRY, holdRequests } from './heldRequests';

const GALLERY = '/photogallery_1707288199_bbe1d0aaca';

const PORT = freePortNow();
const ORIGIN = `http://127.0.0.1:${PORT}`;

test.use({ locale: 'ar-EG', serviceWorkers: 'block' });

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/** The boxes of the dashboard's tiles and its title, by name. */
async function dashboardBoxes(page: Page): Promise<Record<string, Box>> {
  const dashboard = page.getByRole('region', { name: 'Dashboard page', includeHidden: true });
  const boxes: Record<string, Box> = { title: await boxOf(dashboard.getByRole('heading', { level: 1, includeHidden: true })) };
  for (const link of await dashboard.getByRole('link', { includeHidden: true }).all()) {
    boxes[`tile ${(await link.getAttribute('aria-label')) ?? ''}`] = await boxOf(link);
  }
  return boxes;
}

test.describe('on a device that reads right to left', () => {
  useFixtureApp('history-app.json', PORT);

  test('the first screen is drawn right to left before the app runs, and the app draws it in the same places', async ({ page }) => {
    const release = await holdRequests(page, APP_ENTRY);
    await page.goto(`${ORIGIN}/`, { waitUntil: 'commit' });
    const strip = page.getByTestId('carousel-strip');
    await expect(strip).toBeVisible();
    await expect(page.locator('#root')).toHaveAttribute('data-prerendered', '');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The carousel starts at the right: its first tile is right of its second.
    const tiles = strip.getByRole('link', { includeHidden: true });
    const [first, second] = [await boxOf(tiles.nth(0)), await boxOf(tiles.nth(1))];
    expect(first.x).toBeGreaterThan(second.x);
    expect(first.x + first.width).toBeGreaterThan(390);
    await page.evaluate(() => document.fonts.ready);
    const drawn = await dashboardBoxes(page);

    release();
    await expect(page.locator('#root')).not.toHaveAttribute('data-prerendered');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await page.evaluate(() => document.fonts.ready);
    const live = await dashboardBoxes(page);
    expect(Object.keys(live)).toEqual(Object.keys(drawn));
    for (const [name, box] of Object.entries(drawn)) {
      for (const key of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs((live[name]?.[key] ?? NaN) - box[key]), `${name} ${key}: ${box[key]} drawn, ${live[name]?.[key]} live`).toBeLessThanOrEqual(1);
      }
    }
  });

  test('the drawer slides in from the right and rests against the right edge', async ({ page }) => {
    await page.goto(`${ORIGIN}/#${GALLERY}`);
    const gallery = page.getByRole('region', { name: 'Gallery page' });
    await gallery.getByRole('button', { name: 'Open navigation menu' }).tap();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect(drawer).toBeVisible();
    // While it slides its left edge only moves leftwards, from beyond the right half.
    const lefts: number[] = [];
    await expect
      .poll(async () => {
        const box = await boxOf(drawer);
        lefts.push(box.x);
        return Math.round(box.x + box.width);
      })
      .toBe(400);
    await expect.poll(async () => (await boxOf(drawer)).x).toBeLessThan(400 - 100);
    expect(lefts.every((x) => x > 0)).toBe(true);
    expect([...lefts].sort((a, b) => b - a)).toEqual(lefts);

    // Open and at rest, axe finds nothing in it (the configured colours' contrast is the validator's).
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
    const { violations, passes } = await new AxeBuilder({ page }).include('[aria-label="Navigation menu"]').disableRules(['color-contrast']).analyze();
    // Something of the drawer was checked: the selector found it.
    expect(passes.length).toBeGreaterThan(0);
    expect(violations.map((v) => `${v.id}: ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
});
