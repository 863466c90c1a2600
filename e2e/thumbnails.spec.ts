import type { Locator } from '@playwright/test';
import { expect, test, type Page } from './fixtures';

// Each picture as the browser drew it: its box, how wide its `sizes` says it is drawn, the widths
// its `srcset` offers and the one the browser took.
interface Drawn {
  readonly name: string;
  readonly boxWidth: number;
  readonly sizesWidth: number;
  readonly offered: readonly number[];
  readonly taken: number;
}

async function drawnPictures(scope: Locator): Promise<Drawn[]> {
  return scope.locator('img[srcset]').evaluateAll((images) =>
    (images as HTMLImageElement[])
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => {
        // `sizes` measured as a length in this very viewport.
        const probe = document.createElement('div');
        probe.style.cssText = `position: absolute; visibility: hidden; width: ${img.sizes}`;
        document.body.append(probe);
        const sizesWidth = probe.getBoundingClientRect().width;
        probe.remove();
        const widthOf = (url: string) => Number(/\.(\d+)w\.avif$/.exec(url)?.[1]);
        return {
          name: img.closest('[aria-label]')?.getAttribute('aria-label') ?? '',
          boxWidth: img.getBoundingClientRect().width,
          sizesWidth,
          offered: img.srcset.split(',').map((candidate) => Number(/ (\d+)w$/.exec(candidate.trim())?.[1])),
          taken: widthOf(img.currentSrc),
        };
      }),
  );
}

async function waitForPictures(scope: Locator, count: number) {
  await expect.poll(async () => (await drawnPictures(scope)).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(count);
}

/** The narrowest offered width that covers the box in device pixels: what the browser should take. */
function needed(picture: Drawn, ratio: number): number | undefined {
  return [...picture.offered].sort((a, b) => a - b).find((w) => w >= picture.boxWidth * ratio - 0.01);
}

function expectSharpAndNoLarger(pictures: readonly Drawn[], ratio: number) {
  for (const picture of pictures) {
    // `sizes` tells the browser the very width the picture is laid out at.
    expect(Math.abs(picture.sizesWidth - picture.boxWidth), `${picture.name}: sizes against its box`).toBeLessThan(0.5);
    expect(picture.taken, `${picture.name}: ${picture.boxWidth} px at ratio ${ratio}, offered ${picture.offered.join(', ')}`).toBeGreaterThanOrEqual(picture.boxWidth * ratio - 0.01);
    expect(picture.taken, `${picture.name}: no wider than it needs`).toBe(needed(picture, ratio));
  }
}

async function openBoxingGallery(page: Page) {
  await page.getByRole('region', { name: 'Dashboard page' }).getByRole('link', { name: 'Boxing Wallpapers', exact: true }).click();
  const gallery = page.getByRole('region', { name: 'Gallery page' });
  await expect(gallery).toBeVisible();
  return gallery;
}

// Phones from 320 to 480 px wide at ratios 1 and 3, and a Pixel 7 (412 px at 2.625).
const PHONES: readonly (readonly [width: number, ratio: number])[] = [
  [320, 1],
  [360, 1],
  [400, 1],
  [480, 1],
  [320, 3],
  [360, 3],
  [400, 3],
  [480, 3],
  [412, 2.625],
];

for (const [width, ratio] of PHONES) {
  test.describe(`a ${width} px wide phone at pixel ratio ${ratio}`, () => {
    test.use({ viewport: { width, height: 800 }, screen: { width, height: 800 }, deviceScaleFactor: ratio, serviceWorkers: 'block' });

    test('takes for every dashboard tile and gallery cell the narrowest thumbnail at least as wide as it is drawn', async ({ page }) => {
      await page.goto('/');
      const dashboard = page.getByRole('region', { name: 'Dashboard page' });
      // The carousel tiles that start on screen, and the online gallery's tile below them.
      await waitForPictures(dashboard, 3);
      const tiles = await drawnPictures(dashboard);
      const carousel = tiles.filter((t) => t.name.endsWith('Wallpapers') && t.name !== 'Online Wallpapers');
      expect(carousel.length).toBeGreaterThanOrEqual(2);
      // 0.47 of the screen less the tile's two 8 px margins.
      for (const tile of carousel) expect(tile.boxWidth).toBeCloseTo(0.47 * width - 16, 1);
      expectSharpAndNoLarger(tiles, ratio);

      const gallery = await openBoxingGallery(page);
      await waitForPictures(gallery, 4);
      const cells = await drawnPictures(gallery);
      // Two columns 4 px apart.
      for (const cell of cells) expect(cell.boxWidth).toBeCloseTo((width - 4) / 2, 1);
      expectSharpAndNoLarger(cells, ratio);
    });
  });
}

test.describe('the viewer', () => {
  test.use({ deviceScaleFactor: 3, serviceWorkers: 'block' });

  test('stands in with the very file the cell drew, asking for no other thumbnail, though it draws it larger', async ({ page }) => {
    await page.goto('/');
    const gallery = await openBoxingGallery(page);
    await waitForPictures(gallery, 2);
    const cellFile = await gallery
      .getByRole('button', { name: 'Boxing Wallpaper 50', exact: true })
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.currentSrc);
    // Half of 400 px less 2, at ratio 3.
    expect(cellFile).toMatch(/\.594w\.avif$/);

    // The full picture is held back, so the stand-in stays.
    await page.route(/\/downloaded_assets\/.+\.(jpe?g|png)$/, () => undefined);
    const picture = cellFile.replace(/\.\d+w\.avif$/, '');
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(picture)) asked.push(request.url());
    });
    await gallery.getByRole('button', { name: 'Boxing Wallpaper 50', exact: true }).click();
    const standIn = page.getByRole('region', { name: 'Image viewer' }).getByRole('group', { name: '1 of 50' }).locator('img[srcset]');
    await expect.poll(() => standIn.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await standIn.evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(cellFile);
    // (Routing turns the HTTP cache off, so the cell's own file may be asked for once more.)
    expect(asked.filter((url) => url !== cellFile)).toEqual([]);
  });
});
