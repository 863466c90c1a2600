// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './appSources';
import { generatedApp } from './generatedAppPlugin';

describe('the dev server under a base', { timeout: 30_000 }, () => {
  let server: ViteDevServer;
  let origin: string;

  beforeAll(async () => {
    server = await createServer({
      configFile: false,
      root: ROOT,
      base: '/app/',
      plugins: [generatedApp()],
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
      logLevel: 'silent',
    });
    await server.listen();
    origin = `http://127.0.0.1:${(server.httpServer?.address() as AddressInfo).port}`;
  }, 30_000);

  afterAll(async () => {
    await server.close();
  });

  it('serves the manifest of the shipped configuration', async () => {
    const response = await fetch(`${origin}/app/manifest.webmanifest`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/manifest+json');
    expect(await response.json()).toMatchObject({
      name: 'Combat Sports Wallpapers',
      start_url: '/app/',
      scope: '/app/',
      icons: [{ src: '/app/icons/icon-192.png' }, { src: '/app/icons/icon-512.png' }, { src: '/app/icons/maskable-512.png' }],
    });
  });

  it('links it, the icons and the theme colour from the page', async () => {
    const html = await (await fetch(`${origin}/app/`)).text();
    for (const tag of [
      '<link rel="manifest" href="/app/manifest.webmanifest">',
      '<link rel="icon" href="/app/favicon.ico" sizes="16x16 32x32 48x48">',
      '<link rel="apple-touch-icon" href="/app/icons/apple-touch-icon.png" sizes="180x180">',
      '<meta name="theme-color" content="#000000">',
    ]) {
      expect(html).toContain(tag);
    }
    expect(html).toContain('<html lang="en-US" dir="ltr">');
    // The first screen's pictures, under the base once.
    expect(html).toContain('<link rel="preload" as="image" href="/app/thumbnails/');
    expect(html).not.toContain('/app/app/');
  });
});
