// A build under a base path on Firebase Hosting's emulator, laid out as the README says: the build
// as the site's `sub/` folder, its `firebase.json` moved up into the site's folder.

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHostingEmulator, type HostingEmulator } from '../scripts/hosting-emulator/hostingEmulator.ts';
import { expect, test, untilControlled } from './fixtures';

/**
 * The slashes at both ends matter: `${BASE}sw.js` gives `/sub/sw.js`, and the host's origin can be
 * put straight in front.
 */
const BASE = '/sub/';

test.describe('under a base path on the hosting emulator', () => {
  test.describe.configure({ mode: 'serial', timeout: 120_000 });
  let work: string;
  let host: HostingEmulator;

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    work = mkdtempSync(join(tmpdir(), 'hosting-base-'));
    const settings = join(work, 'deployment.json');
    const example = JSON.parse(readFileSync(new URL('../generated/deployment.example.json', import.meta.url), 'utf8')) as Record<string, unknown>;
    // `basePath` comes after the spread, so it replaces the example's value and leaves every other
    // setting as it was.
    writeFileSync(settings, JSON.stringify({ ...example, basePath: BASE }));
    const site = join(work, 'site');
    mkdirSync(site);
    const out = join(site, 'sub');
    // Here the settings come through `DEPLOYMENT_SETTINGS` instead of `--example-settings`. Placed
    // after `process.env`, it wins over a value inherited from the shell.
    const built = spawnSync('npx', ['tsx', 'scripts/build.ts', '--outDir', out, '--logLevel', 'warn', '--bypass-lock'], { encoding: 'utf8', env: { ...process.env, DEPLOYMENT_SETTINGS: settings } });
    if (built.status !== 0) throw new Error(`build failed:\n${built.stdout}\n${built.stderr}`);
    // This has to happen between the build, which writes the file into `sub/`, and the emulator's
    // start, which is given its new place. From there the site's root is the folder above `sub/`,
    // so the build answers under `/sub/`.
    renameSync(join(out, 'firebase.json'), join(site, 'firebase.json'));
    host = await startHostingEmulator(join(site, 'firebase.json'));
  });

  test.afterAll(async () => {
    await host.stop();
    rmSync(work, { recursive: true, force: true });
  });

  test('each kind of file under the base has its headers', async () => {
    const html = await (await fetch(`${host.origin}${BASE}`)).text();
    const script = /<script type="module" crossorigin src="([^"]+)">/.exec(html)?.[1] ?? 'no script';
    // The page must name its script with the base in front, as `/sub/static/…`; a bare `/static/…`
    // would point outside the build's folder.
    expect(script.startsWith(`${BASE}static/`)).toBe(true);
    for (const [path, policy, cache] of [
      [BASE, "frame-ancestors 'none'", 'no-cache'],
      [`${BASE}sw.js`, "default-src 'none'; script-src 'self'; connect-src 'self' https: http:", 'no-cache'],
      [`${BASE}downloaded_assets/custompage_1694191949_9f231a4647/index.html`, 'sandbox allow-scripts allow-forms allow-modals allow-popups allow-popups-to-escape-sandbox allow-downloads', 'no-cache'],
      [script, "frame-ancestors 'none'", 'public, max-age=31536000, immutable'],
    ] as const) {
      const response = await fetch(`${host.origin}${path}`);
      expect(response.status, path).toBe(200);
      // Only containment is checked: for the start page and the script, the text is one part of a
      // longer policy.
      expect(response.headers.get('content-security-policy'), path).toContain(policy);
      expect(response.headers.get('cache-control'), path).toBe(cache);
    }
  });

  test('the app starts there, its worker takes that scope, and a gallery opens', async ({ page }) => {
    const response = await page.goto(`${host.origin}${BASE}`);
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await page.getByTestId('carousel-group').getByRole('link', { name: 'Boxing Wallpapers' }).tap();
    await expect(page.getByRole('region', { name: 'Gallery page' }).getByRole('button', { name: 'Boxing Wallpaper 50' })).toBeVisible();
    await untilControlled(page);
    // Without an argument, `getRegistration` looks up the registration that covers the current
    // page. Its scope is a full address ending in `/sub/`, and with no registration the result is
    // undefined and the check fails.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope)).toBe(`${host.origin}${BASE}`);
  });
});
