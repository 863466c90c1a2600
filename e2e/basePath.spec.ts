// The app deployed under a path of its host, as the deployment settings' `basePath` says, on a
// static server that serves that folder and nothing else: every address the build names is
// under it, online and, after one visit, offline.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { servePlain, type PlainServer } from '../scripts/testing/plainStaticServer.ts';
import { expect, test, untilControlled, type Page } from './fixtures';

/**
 * Builds the app once with a base path into a temporary folder, serves it there and takes the same
 * walk, useTheApp, twice: online, then with the network off once the worker controls the page and
 * the offline copy is ready. The server lists requests outside the base along the way, and the
 * last check reads that list over both visits.
 */
const BASE = '/sub/';

test.describe('under a base path', () => {
  test.describe.configure({ mode: 'serial', timeout: 240_000 });
  let work: string;
  let server: PlainServer;

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    work = mkdtempSync(join(tmpdir(), 'base-path-'));
    const settings = join(work, 'deployment.json');
    const example = JSON.parse(readFileSync(new URL('../generated/deployment.example.json', import.meta.url), 'utf8')) as Record<string, unknown>;
    // basePath comes after the spread, so it replaces any the example holds.
    writeFileSync(settings, JSON.stringify({ ...example, basePath: BASE }));
    const out = join(work, 'dist');
    const built = spawnSync('npx', ['tsx', 'scripts/build.ts', '--outDir', out, '--logLevel', 'warn', '--bypass-lock'], {
      encoding: 'utf8',
      env: { ...process.env, DEPLOYMENT_SETTINGS: settings },
    });
    if (built.status !== 0) throw new Error(`build failed:\n${built.stdout}\n${built.stderr}`);
    server = await servePlain(out, BASE);
  });

  test.afterAll(async () => {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  });

  // `atLeast` is passed as an argument because the function runs in the browser and can't see the
  // test's variables.
  async function expectDecoded(page: Page, scope: string, atLeast: number): Promise<void> {
    await expect
      .poll(
        () =>
          page.locator(scope).locator('img').evaluateAll((imgs: HTMLImageElement[], least) => {
            // Only the vertical position is compared, so a tile scrolled off sideways still counts
            // as shown.
            const shown = imgs.filter((img) => {
              const box = img.getBoundingClientRect();
              return box.width > 0 && box.top < innerHeight && box.bottom > 0;
            });
            // `every` holds for an empty list, hence the minimum; `complete` is also true of a
            // broken image, hence the width.
            return shown.length >= least && shown.every((img) => img.complete && img.naturalWidth > 0);
          }, atLeast),
        { timeout: 15_000 },
      )
      .toBe(true);
  }

  async function useTheApp(page: Page): Promise<void> {
    await expect(page.getByRole('link', { name: 'Online Wallpapers', exact: true })).toBeVisible();
    await expectDecoded(page, '#root', 5);
    await page.getByTestId('carousel-group').getByRole('link', { name: 'Boxing Wallpapers' }).tap();
    const gallery = page.getByRole('region', { name: 'Gallery page' });
    await expect(gallery.getByRole('button', { name: 'Boxing Wallpaper 50' })).toBeVisible();
    await expectDecoded(page, '[aria-label="Gallery page"]', 8);
  }

  test('the drawn first screen, the app, its worker and its offline copy all live under it', async ({ page, context }) => {
    await page.goto(`${server.origin}${BASE}`);
    await useTheApp(page);
    await untilControlled(page);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope)).toBe(`${server.origin}${BASE}`);
    // Going offline any earlier could leave files uncopied.
    await expect(page.locator('html')).toHaveAttribute('data-offline', 'ready', { timeout: 120_000 });

    await context.setOffline(true);
    // Drops the running app, so the next goto has to load it afresh without a network.
    await page.goto('about:blank');
    await page.goto(`${server.origin}${BASE}`);
    await useTheApp(page);
    await context.setOffline(false);

    // The page and the worker named no address of the host outside the app's folder.
    expect(server.outsideBase).toEqual([]);
  });
});
