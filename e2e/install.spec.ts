// The app as a browser sees it before installing it: the linked manifest, its icons, the favicon
// and the Apple touch icon, each fetched and decoded by Chromium itself.

import { expect, test, type Page } from './fixtures';

interface Decoded {
  readonly status: number;
  readonly type: string;
  readonly width: number;
  readonly height: number;
  /** Alpha of the top-left pixel, 0 to 255. */
  readonly cornerAlpha: number;
}

/** Fetches `url` in the page and decodes it as the browser would draw it. */
function decode(page: Page, url: string): Promise<Decoded> {
  return page.evaluate(async (src) => {
    const response = await fetch(src, { cache: 'no-store' });
    const blob = await response.blob();
    const image = new Image();
    image.src = URL.createObjectURL(blob);
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2D canvas');
    context.drawImage(image, 0, 0);
    const cornerAlpha = context.getImageData(0, 0, 1, 1).data[3] ?? -1;
    return { status: response.status, type: blob.type, width: image.naturalWidth, height: image.naturalHeight, cornerAlpha };
  }, url);
}

/** The absolute URL of the first `<link>` with this `rel`, as the document resolved it. */
async function linked(page: Page, rel: string): Promise<string> {
  const link = page.locator(`head link[rel="${rel}"]`).first();
  await expect(link).toHaveCount(1);
  return link.evaluate((element) => (element as HTMLLinkElement).href);
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
});

test('the linked manifest describes the installed app', async ({ page, baseURL }) => {
  const manifestUrl = await linked(page, 'manifest');
  const { type, manifest } = await page.evaluate(async (url) => {
    const response = await fetch(url);
    return { type: response.headers.get('content-type'), manifest: (await response.json()) as Record<string, unknown> };
  }, manifestUrl);
  expect(type).toContain('application/manifest+json');

  expect(manifest).toMatchObject({
    name: 'Combat Sports Wallpapers',
    short_name: 'Combat',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: '#000000',
    background_color: '#000000',
    dir: 'ltr',
    lang: 'en-US',
  });
  // The colours are the ones the page really shows: its title bar and its background.
  await expect(page.locator('head meta[name="theme-color"]')).toHaveAttribute('content', '#000000');
  const titleBar = page.getByRole('region', { name: 'Dashboard page' }).locator('header');
  await expect(titleBar).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');

  // Chromium's own reading of it, with anything it could not use.
  const cdp = await page.context().newCDPSession(page);
  const read = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] };
  expect(read.url).toBe(`${baseURL}/manifest.webmanifest`);
  expect(read.errors).toEqual([]);
  // Chromium checks every criterion, fetching the icons too; only the test browser's private
  // profile keeps it from offering the install.
  const installability = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  expect(installability.installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  expect(icons.map(({ sizes, type: iconType, purpose }) => ({ sizes, type: iconType, purpose }))).toEqual([
    { sizes: '192x192', type: 'image/png', purpose: 'any' },
    { sizes: '512x512', type: 'image/png', purpose: 'any' },
    { sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ]);
  for (const icon of icons) {
    const decoded = await decode(page, new URL(icon.src, manifestUrl).href);
    const [width, height] = icon.sizes.split('x').map(Number);
    expect({ src: icon.src, status: decoded.status, type: decoded.type, width: decoded.width, height: decoded.height }).toEqual({
      src: icon.src,
      status: 200,
      type: 'image/png',
      width,
      height,
    });
    // A maskable icon fills its whole square: a platform's mask must find no gap.
    if (icon.purpose === 'maskable') expect(decoded.cornerAlpha).toBe(255);
  }
});

test('the favicon and the Apple touch icon load at their sizes', async ({ page, request }) => {
  const ico = await request.get('/favicon.ico');
  expect(ico.status()).toBe(200);
  expect(ico.headers()['content-type']).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)/);

  const favicon = await decode(page, '/favicon.ico');
  expect(favicon.status).toBe(200);
  expect([16, 32, 48]).toContain(favicon.width);
  expect(favicon.height).toBe(favicon.width);
  await expect(page.locator('head link[rel="icon"][href$="favicon.ico"]')).toHaveAttribute('sizes', '16x16 32x32 48x48');

  const png = page.locator('head link[rel="icon"][type="image/png"]');
  await expect(png).toHaveAttribute('sizes', '32x32');
  const pngIcon = await decode(page, await png.evaluate((element) => (element as HTMLLinkElement).href));
  expect([pngIcon.status, pngIcon.type, pngIcon.width, pngIcon.height]).toEqual([200, 'image/png', 32, 32]);

  const apple = await decode(page, await linked(page, 'apple-touch-icon'));
  // iOS shows transparency as black, so the icon is opaque to its corners.
  expect([apple.status, apple.type, apple.width, apple.height, apple.cornerAlpha]).toEqual([200, 'image/png', 180, 180, 255]);
});
