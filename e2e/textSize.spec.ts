// The reader's own settings: a larger browser font size, a zoomed or narrow screen, reduced
// motion, and the safe areas of a screen with a notch and a home indicator.
//
// Browser zoom is emulated by the viewport it leaves: zooming a 400 × 800 phone to 200 % lays the
// page out in 200 × 400 CSS pixels (150 %: 267 × 533), so that is the viewport given here; 320 CSS pixels is the
// narrowest width content must reflow to. Pinch zoom (the page scale factor) would be no proof:
// it magnifies without laying anything out again.

import type { CDPSession, Frame } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import { installScriptedDevice } from './scriptedDevice';

const BOXING = '/photogallery_1707288205_3719affce8';
const PICTURE = 'Boxing Wallpaper 41';
const ABOUT_US = '/custompage_1694191949_9f231a4647';

async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/**
 * The browser's font size setting, as a reader sets it. The setting holds for every frame; a page
 * of the web view runs in an origin of its own, which Chromium draws in a renderer of its own
 * and DevTools reaches through a session of its own, so the setting goes to each.
 */
async function setFontSize(page: Page, px: number, frame?: Frame): Promise<void> {
  const session = frame ? await page.context().newCDPSession(frame) : await cdp(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: px } });
}

async function fontSize(locator: ReturnType<Page['locator']>): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).fontSize);
}

async function openPicture(page: Page) {
  await page.goto(`/#${BOXING}`);
  await page.getByRole('region', { name: 'Gallery page' }).getByRole('button', { name: PICTURE }).tap();
  const viewer = page.getByRole('region', { name: 'Image viewer' });
  await expect(viewer.getByRole('img', { name: PICTURE })).toBeVisible();
  await expect(page.locator('html')).not.toHaveClass(/hero-flight/);
  return viewer;
}

/** The box of `locator` lies inside the viewport, and its content is not cut off inside it. */
async function expectOnScreen(page: Page, locator: ReturnType<Page['locator']>): Promise<void> {
  const box = await locator.boundingBox();
  const viewport = page.viewportSize();
  expect(box && viewport).toBeTruthy();
  if (!box || !viewport) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  const overflow = await locator.evaluate((el) => ({ x: el.scrollWidth - el.clientWidth, y: el.scrollHeight - el.clientHeight }));
  expect(overflow).toEqual({ x: 0, y: 0 });
}

test.describe('the browser font size', () => {
  for (const [standard, scale] of [
    [16, 1],
    [32, 2],
  ] as const) {
    test(`at ${standard} px the app's headings and paragraphs are ${scale} times their configured sizes`, async ({ page }) => {
      await setFontSize(page, standard);
      await page.goto('/');
      const dashboard = page.getByRole('region', { name: 'Dashboard page' });
      await expect(dashboard.getByRole('heading', { name: 'Offline Categories' })).toBeVisible();
      // The dashboard's title bar (20), a title block (20) and its subtitle (14).
      expect(await fontSize(dashboard.getByRole('heading', { name: 'Combat Sports Wallpapers' }))).toBe(`${20 * scale}px`);
      expect(await fontSize(dashboard.getByRole('heading', { name: 'Offline Categories' }))).toBe(`${20 * scale}px`);
      expect(await fontSize(dashboard.getByText('Enjoy wallpapers anytime, even without internet!'))).toBe(`${14 * scale}px`);
    });

    test(`at ${standard} px the search field's text is ${scale} times its size and shows whole`, async ({ page }) => {
      await setFontSize(page, standard);
      await page.goto('/');
      const dashboard = page.getByRole('region', { name: 'Dashboard page' });
      await dashboard.getByRole('button', { name: 'Search', exact: true }).click();
      const field = dashboard.getByRole('textbox', { name: 'Search' });
      await expect(field).toBeFocused();
      await field.fill('Boxing');
      expect(await fontSize(field)).toBe(`${16 * scale}px`);
      // Measured once the bar has slid into place.
      await expect.poll(async () => (await dashboard.getByTestId('search-bar').boundingBox())?.x).toBe(0);
      // The typed text is white: it must stay on the field's own dark box, inside the white bar.
      // Polled: a late web font can still change the line's height after the slide.
      const whole = async () => {
        const [text, box, bar] = [
          await field.boundingBox(),
          await field.locator('..').boundingBox(),
          await dashboard.getByTestId('search-bar').boundingBox(),
        ];
        // Within half a pixel: the boxes are laid out on fractions of one.
        return {
          textInBox: !!(text && box && text.y >= box.y - 0.5 && text.y + text.height <= box.y + box.height + 0.5),
          boxInBar: !!(box && bar && box.y >= bar.y - 0.5 && box.y + box.height <= bar.y + bar.height + 0.5),
        };
      };
      await expect.poll(whole).toEqual({ textInBox: true, boxInBar: true });
    });

    test(`at ${standard} px a custom page's heading and paragraphs are ${scale} times their sizes`, async ({ page }) => {
      await setFontSize(page, standard);
      await page.goto(`/#${ABOUT_US}`);
      const region = page.getByRole('region', { name: 'Web view page' });
      // The page's title in the title bar (the app's 18), and the page's own h1 (1.75rem) and body text.
      expect(await fontSize(region.getByRole('heading', { name: 'About Us', exact: true }))).toBe(`${18 * scale}px`);
      const doc = region.locator('iframe').contentFrame();
      await expect(doc.getByRole('heading', { name: 'About Us' })).toBeVisible();
      const frame = await (await region.locator('iframe').elementHandle()).contentFrame();
      expect(frame).not.toBeNull();
      if (frame) await setFontSize(page, standard, frame);
      expect(await fontSize(doc.getByRole('heading', { name: 'About Us' }))).toBe(`${28 * scale}px`);
      expect(await fontSize(doc.locator('p').first())).toBe(`${16 * scale}px`);
    });
  }
});

for (const [name, viewport] of [
  ['150 % zoom', { width: 267, height: 533 }],
  ['200 % zoom', { width: 200, height: 400 }],
  ['a 320 px wide screen', { width: 320, height: 640 }],
] as const) {
  test.describe(`at ${name}`, () => {
    test.use({ viewport, screen: viewport });

    test('SET AS WALLPAPER, its crop button and the "Set wallpaper" dialog stay whole on the screen', async ({ page }) => {
      await installScriptedDevice(page, { wallpaper: true });
      const viewer = await openPicture(page);
      const wallpaper = viewer.getByRole('button', { name: 'SET AS WALLPAPER' });
      await expectOnScreen(page, wallpaper);
      await wallpaper.tap();
      const crop = page.getByRole('button', { name: 'Crop and set as wallpaper' });
      await expect(crop).toBeEnabled();
      await expectOnScreen(page, crop);
      await crop.tap();
      const dialog = page.getByRole('dialog', { name: 'Set wallpaper' });
      await expect(dialog.getByRole('button', { name: 'Both' })).toBeVisible();
      await expectOnScreen(page, dialog);
      for (const choice of ['Home screen', 'Lock screen', 'Both']) await expectOnScreen(page, dialog.getByRole('button', { name: choice }));
    });
  });
}

test.describe('reduced motion', () => {
  test('the search bar is open at once, with no slide', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    const dashboard = page.getByRole('region', { name: 'Dashboard page' });
    const bar = dashboard.getByTestId('search-bar');
    expect(await bar.evaluate((el) => getComputedStyle(el).transitionDuration.split(', ').every((d) => d === '0s'))).toBe(true);
    await dashboard.getByRole('button', { name: 'Search', exact: true }).click();
    // Read in the frame the bar opens in: a slide would still be at its start.
    const opened = await bar.evaluate(
      (el) =>
        new Promise<{ x: number; transitions: number }>((resolve) => {
          const check = () => {
            if (getComputedStyle(el).visibility === 'visible') resolve({ x: el.getBoundingClientRect().x, transitions: el.getAnimations().length });
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
    expect(opened).toEqual({ x: 0, transitions: 0 });
  });
});

test.describe('safe areas', () => {
  const INSETS = { top: 30, bottom: 34, left: 0, right: 0 };

  async function withInsets(page: Page): Promise<void> {
    await (await cdp(page)).send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
  }

  test("the viewer's title bar and buttons keep clear of the status bar and the home indicator", async ({ page }) => {
    await withInsets(page);
    const viewer = await openPicture(page);
    const heading = await viewer.getByRole('heading', { name: PICTURE }).boundingBox();
    expect(heading?.y).toBeGreaterThanOrEqual(INSETS.top);
    for (const name of ['Zoom', 'Share', 'SET AS WALLPAPER']) {
      const box = await viewer.getByRole('button', { name }).boundingBox();
      expect(box && box.y + box.height, name).toBeLessThanOrEqual(800 - INSETS.bottom);
    }
    const lowest = await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).boundingBox();
    // Material's 16 px from the edge, counted from the safe area.
    expect(lowest && 800 - INSETS.bottom - (lowest.y + lowest.height)).toBe(16);
  });

  test('the crop button and the message bar sit above the home indicator', async ({ page }) => {
    // A phone's wallpaper service that refuses: its message bar is the one measured.
    await installScriptedDevice(page, { wallpaper: false });
    await withInsets(page);
    const viewer = await openPicture(page);
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).tap();
    const crop = page.getByRole('button', { name: 'Crop and set as wallpaper' });
    const cropBox = await crop.boundingBox();
    expect(cropBox && 800 - INSETS.bottom - (cropBox.y + cropBox.height)).toBe(16);
    await crop.tap();
    await page.getByRole('dialog', { name: 'Set wallpaper' }).getByRole('button', { name: 'Both' }).tap();
    const bar = page.getByRole('status').filter({ hasText: '😢 Wallpaper could not be applied.' });
    await expect(bar).toBeVisible();
    await expect.poll(async () => {
      const box = await bar.boundingBox();
      return box && 800 - INSETS.bottom - (box.y + box.height);
    }).toBe(8);
  });
});
