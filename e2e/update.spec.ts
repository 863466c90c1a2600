// A new build deployed while a page of the old one is open: the new service worker takes over at
// once, and the old page still loads the parts it has not loaded yet, from the old build.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePortNow } from '../scripts/ports.ts';
import { expect, test, untilControlled } from './fixtures';
import { installScriptedDevice } from './scriptedDevice';

// A port of its own, free now: the suite's app server has another.
const PORT = freePortNow();
const ORIGIN = `http://127.0.0.1:${PORT}`;

let work: string;
let server: ChildProcess | undefined;

/** Builds the app into `outDir`; `variant` changes every code file's content, and so its name. */
function build(outDir: string, variant: boolean): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', ...(variant ? ['--minify', 'false'] : [])], {
    encoding: 'utf8',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', APP_EXAMPLE_SETTINGS: '1' },
  });
  if (result.status !== 0) throw new Error(`build failed:\n${result.stdout}\n${result.stderr}`);
}

async function serve(outDir: string): Promise<void> {
  await stopServing();
  server = spawn('npx', ['vite', 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(PORT), '--strictPort', '--bypass-lock'], { stdio: 'ignore', detached: true });
  // Served once the worker script answered is this build's.
  const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
  for (let i = 0; i < 150; i++) {
    try {
      if ((await (await fetch(`${ORIGIN}/sw.js`)).text()) === worker) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${outDir} is not being served`);
}

async function stopServing(): Promise<void> {
  const running = server;
  server = undefined;
  if (!running?.pid) return;
  if (running.exitCode !== null) return;
  const exited = new Promise((resolve) => running.once('exit', resolve));
  try {
    process.kill(-running.pid, 'SIGTERM');
  } catch {
    return;
  }
  await exited;
  // The port is free once nothing answers on it.
  for (let i = 0; i < 150; i++) {
    try {
      await fetch(ORIGIN);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test.describe('an update while a page is open', () => {
  test.describe.configure({ timeout: 240_000 });

  test.beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'two-builds-'));
    build(join(work, 'old'), false);
    build(join(work, 'new'), true);
  });

  test.afterAll(async () => {
    await stopServing();
    rmSync(work, { recursive: true, force: true });
  });

  test('an old page opens the viewer and the crop editor after the new build took over', async ({ page }) => {
    await installScriptedDevice(page, { wallpaper: true });
    await serve(join(work, 'old'));
    await page.goto(`${ORIGIN}/`);
    await expect(page.getByRole('link', { name: 'Online Wallpapers', exact: true })).toBeVisible();
    await untilControlled(page);
    await page.evaluate(() => {
      const w = window as unknown as { __tookOver: boolean };
      w.__tookOver = false;
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        w.__tookOver = true;
      });
    });

    // The new build is deployed; the open page's worker finds it and steps aside.
    await serve(join(work, 'new'));
    // The browser looks for a new worker on navigations and now and then; the test asks it to look now.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const w = window as unknown as { __tookOver: boolean };
            const registration = await navigator.serviceWorker.getRegistration();
            if (w.__tookOver) return true;
            let failure = '';
            await registration?.update().catch((error: unknown) => {
              failure = String(error);
            });
            // Told on failure, to show where the update stands.
            return [registration?.installing?.state, registration?.waiting?.state, registration?.active?.state, failure, document.documentElement.dataset.offline, document.documentElement.dataset.offlineFiles].join(' ');
          }),
        { timeout: 90_000, intervals: [2000] },
      )
      .toBe(true);

    const failed: string[] = [];
    const loaded: string[] = [];
    page.on('requestfailed', (request) => {
      // Outside services reach nothing here; only the app's own requests count.
      if (request.url().startsWith(ORIGIN)) failed.push(request.url());
    });
    page.on('requestfinished', (request) => {
      if (request.url().includes('/static/')) loaded.push(new URL(request.url()).pathname);
    });
    page.on('response', (response) => {
      if (response.url().includes('/static/') && !response.ok()) failed.push(`${response.url()} ${response.status()}`);
    });

    await page.getByTestId('carousel-group').getByRole('link', { name: 'Boxing Wallpapers' }).tap();
    const gallery = page.getByRole('region', { name: 'Gallery page' });
    await gallery.getByRole('button', { name: 'Boxing Wallpaper 41' }).tap();
    const viewer = page.getByRole('region', { name: 'Image viewer' });
    await expect(viewer.getByRole('img', { name: 'Boxing Wallpaper 41' })).toBeVisible();
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).tap();
    await expect(page.getByRole('region', { name: 'Crop editor' }).getByRole('button', { name: 'Crop and set as wallpaper' })).toBeVisible();
    expect(failed).toEqual([]);
    // The editor's code came after the takeover, and it was the old build's.
    expect(loaded.filter((path) => path.includes('CropEditor'))).not.toEqual([]);
  });
});
