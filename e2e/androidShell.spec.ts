// The Android shell's build (vite build --mode android), served from the root of a server that
// sets no headers, as the shell's own server does: opened in a plain browser it runs as the web
// app; given Capacitor's bridge the way the shell's server writes it into every HTML answer on a
// web view that cannot run a script at document start (an inline script right after `<head>`),
// it starts on the native services under its own policy. Either way no worker is registered and
// nothing of what the app ships is downloaded, and custom pages stay isolated.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withBridgeScript } from '../scripts/android/androidShellPlugin.ts';
import type { LocalServer } from '../scripts/testing/httpServer.ts';
import { servePlain } from '../scripts/testing/plainStaticServer.ts';
import { packageJava, pluginHeader } from '../src/platform/native/testing/androidDevice.ts';
import { PREFERENCES, storedPreference } from '../src/state/preferencesSchema.ts';
import { expect, test, type Page } from './fixtures';
import { APP_ENTRY } from './heldRequests';
import { pageDocument } from './webViewPage';

const ABOUT_US = '/custompage_1694191949_9f231a4647';
const PRIVACY = '/custompage_1690466189_cffe75353a';

const require = createRequire(import.meta.url);

/**
 * What the shell's server puts into each page: Capacitor's own bridge script over a device that
 * answers the preferences plugin from `stored` (a returning user's: the welcome notice seen) and
 * records every message, and the plugin's header as Capacitor writes it from the plugin's Java.
 */
function bridgeScript(stored: Readonly<Record<string, string>>): string {
  const headers = [pluginHeader(packageJava('@capacitor/preferences', 'com/capacitorjs/plugins/preferences/PreferencesPlugin.java'))];
  const device = `
window.WEBVIEW_SERVER_URL = location.origin;
window.__shellMessages = [];
const stored = new Map(Object.entries(${JSON.stringify(stored)}));
window.androidBridge = {
  postMessage(json) {
    const message = JSON.parse(json);
    window.__shellMessages.push(message);
    if (typeof message.pluginId !== 'string') return;
    const { key, value } = message.options ?? {};
    if (message.methodName === 'set') stored.set(key, value);
    if (message.methodName === 'remove') stored.delete(key);
    const data = message.methodName === 'get' ? { value: stored.get(key) ?? null } : message.methodName === 'keys' ? { keys: [...stored.keys()] } : {};
    setTimeout(() => window.androidBridge.onmessage?.({ data: JSON.stringify({ callbackId: message.callbackId, pluginId: message.pluginId, methodName: message.methodName, success: true, data }) }));
  },
};`;
  const bridge = readFileSync(require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');
  return `${device}\n${bridge}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

function dashboard(page: Page) {
  return page.getByRole('region', { name: 'Dashboard page' });
}

/** Every address the page and its frames ask for. */
function requests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  return asked;
}

/** No worker is registered, none was asked for, and the download's list was never read. */
async function expectNoWorkerNorDownload(page: Page, asked: readonly string[]): Promise<void> {
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  expect(asked.filter((url) => /\/(sw\.js|shipped-files\.json)$/.test(new URL(url).pathname))).toEqual([]);
}

test.describe('the Android shell\'s build on a server that sets no headers', () => {
  test.describe.configure({ mode: 'serial', timeout: 60_000 });
  let work: string;
  let plain: LocalServer;
  let shell: LocalServer;

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    work = mkdtempSync(join(tmpdir(), 'android-shell-'));
    const out = join(work, 'dist-android');
    const built = spawnSync('npx', ['vite', 'build', '--mode', 'android', '--outDir', out, '--logLevel', 'error', '--bypass-lock'], { encoding: 'utf8', env: { ...process.env, APP_EXAMPLE_SETTINGS: '1' } });
    if (built.status !== 0) throw new Error(`build failed:\n${built.stdout}\n${built.stderr}`);
    plain = await servePlain(out, '/');
    // As the shell's server on a web view that cannot run a script at document start: the bridge in every HTML answer.
    const bridge = bridgeScript(Object.fromEntries([storedPreference(PREFERENCES.launchNoticeShown, true)]));
    shell = await servePlain(out, '/', { html: (text) => withBridgeScript(text, bridge) });
  });

  test.afterAll(async () => {
    await plain.close();
    await shell.close();
    rmSync(work, { recursive: true, force: true });
  });

  test('opened in a plain browser, it runs as the web app, with no worker and no download', async ({ page }) => {
    const asked = requests(page);
    await page.goto(`${plain.origin}/`);
    await dashboard(page).getByTestId('carousel-group').getByRole('link', { name: 'Boxing Wallpapers' }).tap();
    await expect(page.getByRole('region', { name: 'Gallery page' }).getByRole('heading', { name: 'Boxing Wallpapers', exact: true })).toBeVisible();
    const root = page.locator('html');
    await expect(root).toHaveAttribute('data-offline', 'unavailable');
    await expect(root).toHaveAttribute('data-offline-reason', 'shell');
    // No bridge: the native services' module registered nothing.
    expect(await page.evaluate(() => '__APP_PLATFORM__' in globalThis)).toBe(false);
    await expectNoWorkerNorDownload(page, asked);
  });

  for (const [route, heading] of [
    [ABOUT_US, 'About Us'],
    [PRIVACY, 'Privacy Policy & Disclaimer'],
  ] as const) {
    test(`the custom page "${heading}" is isolated without a worker`, async ({ page }) => {
      const asked = requests(page);
      await page.goto(`${plain.origin}/#${route}`);
      const document = pageDocument(page);
      await expect(document.getByRole('heading', { name: heading })).toBeVisible();
      const reach = await document.locator('body').evaluate((b) => {
        const w = b.ownerDocument.defaultView as Window;
        let storage: string;
        try {
          storage = String(w.parent.localStorage.length);
        } catch (error) {
          storage = `refused (${(error as Error).name})`;
        }
        return { origin: w.origin, storage };
      });
      expect(reach).toEqual({ origin: 'null', storage: 'refused (SecurityError)' });
      await expectNoWorkerNorDownload(page, asked);
    });
  }

  test.describe('in the shell', () => {
    // The welcome notice is seen in the device's store only: the browser's storage stays empty.
    test.use({ firstStart: true });

    test('with the bridge in its page ahead of the policy, it starts on the native services, installed', async ({ page }) => {
      const asked = requests(page);
      await page.goto(`${shell.origin}/`);
      await dashboard(page).getByTestId('carousel-group').getByRole('link', { name: 'Boxing Wallpapers' }).tap();
      await expect(page.getByRole('region', { name: 'Gallery page' }).getByRole('heading', { name: 'Boxing Wallpapers', exact: true })).toBeVisible();
      const root = page.locator('html');
      await expect(root).toHaveAttribute('data-offline', 'ready');
      await expect(root).toHaveAttribute('data-offline-reason', 'installed');
      // The preferences came through the bridge, from the native store: the welcome notice it holds
      // as seen is not shown, though the browser's storage has none of them.
      const calls = await page.evaluate(() => (window as unknown as { __shellMessages: { pluginId?: string; methodName?: string }[] }).__shellMessages.map((m) => `${m.pluginId ?? ''}.${m.methodName ?? ''}`));
      expect(calls).toContain('Preferences.keys');
      expect(await page.evaluate(() => Object.keys(localStorage).length)).toBe(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expectNoWorkerNorDownload(page, asked);
      // The fixture fails the test on any refusal of the page's policy, the bridge's script among them.
    });

    test('code that cannot be loaded shows the guard\'s screen, and its Reload brings the app back without a worker', async ({ page }) => {
      let lost = true;
      await page.route(APP_ENTRY, (route) => (lost ? route.abort('connectionreset') : route.continue()));
      await page.goto(`${shell.origin}/`, { waitUntil: 'commit' });
      const alert = page.getByRole('alert');
      await expect(alert.getByRole('heading', { name: 'This app cannot start' })).toBeVisible({ timeout: 45_000 });
      lost = false;
      await alert.getByRole('button', { name: 'Reload' }).tap();
      await expect(dashboard(page).getByRole('link', { name: 'About Us', exact: true })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('data-offline-reason', 'installed');
    });
  });
});
