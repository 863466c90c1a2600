/*
 * Drives the picture viewer in a touch browser, from the gallery grid through gestures and the
 * opening flight to sharing and setting a wallpaper. Nearly every test starts with
 * openTenthPicture, which returns the viewer's locator once the picture is shown at rest. Touches
 * go out as raw protocol events through swipe and pinch, and the outcome is read as rendered
 * sizes, visible controls, recorded device calls and files in the app's private storage. Tests
 * that need a share sheet or a wallpaper service install the scripted device before the page is
 * opened, and the others run as in a plain browser.
 */
import { expect, test, type Page } from './fixtures';
import { answerShare, appFilesIn, deviceCalls, installScriptedDevice } from './scriptedDevice';

/**
 * Used after "/#", as the app keeps its route in the address fragment.
 */
const BOXING = '/photogallery_1707288205_3719affce8';
/**
 * The numbers in the names fall as the position rises: cell 10 is picture 41 and cell 11 is
 * picture 40. A swipe to the next picture therefore leads to the lower number.
 */
const TENTH = 'Boxing Wallpaper 41';
const ELEVENTH = 'Boxing Wallpaper 40';
/**
 * The file behind picture 41. The held download, the thumbnail selector and the shared copy's path
 * are all built from it, so it must change together with TENTH.
 */
const TENTH_FILE = 'file_1707291893384.jpg';

/** Opens the Boxing gallery and taps its tenth cell. */
async function openTenthPicture(page: Page) {
  await page.goto(`/#${BOXING}`);
  const grid = page.getByRole('region', { name: 'Gallery page' });
  await grid.getByRole('button', { name: TENTH }).tap();
  const viewer = page.getByRole('region', { name: 'Image viewer' });
  await expect(viewer.getByRole('heading', { name: TENTH })).toBeVisible();
  // Gestures need the picture itself, not its loading indicator, and the flight to have landed.
  await expect(viewer.getByRole('img', { name: TENTH })).toBeVisible();
  // The class marks a running flight. A gesture sent before it is gone could act on the moving
  // picture and make the measured sizes unsteady.
  await expect(page.locator('html')).not.toHaveClass(/hero-flight/);
  return viewer;
}

/** A one-finger drag, as a touch screen sends it. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Playwright's touchscreen offers a tap but no drag, so the touch points are sent over the
  // DevTools protocol. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    // Evenly spaced points, the last exactly at the end: from x 320 to 60 in 8 steps the finger
    // moves 32.5 px at a time, first to 287.5 and finally to 60.
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // Held still before lifting: a finger that leaves while moving starts a fling, and the browser
  // spends the next tap on stopping it.
  await page.waitForTimeout(120);
  // The end point again, after the pause, so the last movement sample before the lift has no
  // speed.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two fingers moving from `apart` pixels apart to `to` pixels apart, about the screen's centre. */
async function pinch(page: Page, apart: number, to: number) {
  const cdp = await page.context().newCDPSession(page);
  // Places both fingers level, equally far from x 200. A gap of 300 gives x 50 and 350, a gap of
  // 60 gives 170 and 230. The ids stay the same in every event, so each finger is followed from
  // one move to the next.
  const fingers = (gap: number) => [
    { x: 200 - gap / 2, y: 400, id: 1 },
    { x: 200 + gap / 2, y: 400, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(apart) });
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    // The gap changes linearly: from 300 to 60 it shrinks by 24 px a step, through 276 and 252
    // down to 60.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart + ((to - apart) * i) / steps) });
  }
  // Both fingers are still down when this returns, so a test can look at the picture in the middle
  // of the gesture. The caller has to call release, which also closes the protocol session.
  return {
    /** Lifts both fingers. */
    release: async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

async function pictureHeight(page: Page, title: string): Promise<number> {
  // Measures the box as drawn on screen, zoom included. A picture that is not visible has no box
  // and counts as 0, so a poll keeps trying instead of failing on null.
  return (await page.getByRole('img', { name: title }).boundingBox())?.height ?? 0;
}

test.describe('the image viewer', () => {
  test('opens on the tapped picture with its title, and a swipe shows the next one', async ({ page }) => {
    const viewer = await openTenthPicture(page);
    // A drag of 260 px to the left at mid-height, more than half of the 400 px wide screen.
    await swipe(page, { x: 320, y: 400 }, { x: 60, y: 400 });
    await expect(viewer.getByRole('heading', { name: ELEVENTH })).toBeVisible();
    await expect(viewer.getByRole('heading', { name: TENTH })).toHaveCount(0);
  });

  test('a tap hides the title bar and the buttons on black, another tap brings them back', async ({ page }) => {
    const viewer = await openTenthPicture(page);
    await page.touchscreen.tap(200, 400);
    // Waiting for the controls to go also keeps the next tap apart from this one; two taps in
    // direct succession are a double-tap.
    await expect(viewer.getByRole('heading')).toHaveCount(0);
    await expect(viewer.getByRole('button', { name: 'SET AS WALLPAPER' })).toHaveCount(0);
    await expect(viewer.getByRole('region', { name: 'Pictures' })).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await page.touchscreen.tap(200, 400);
    await expect(viewer.getByRole('heading', { name: TENTH })).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'Share' })).toBeVisible();
  });

  test('a double-tap zooms the whole picture to cover the screen, and a second one back', async ({ page }) => {
    const viewer = await openTenthPicture(page);
    // 1080 × 1920: whole, it is 400 × 711 on the 400 × 800 screen; covering, it is 800 high.
    await expect.poll(() => pictureHeight(page, TENTH)).toBeCloseTo(711, 0);
    // Nothing is awaited between the two taps but the taps themselves, so that they count as one
    // double-tap.
    await page.touchscreen.tap(200, 400);
    await page.touchscreen.tap(200, 400);
    await expect.poll(() => pictureHeight(page, TENTH)).toBeCloseTo(800, 0);
    // A double-tap is no tap: the controls stay.
    await expect(viewer.getByRole('heading', { name: TENTH })).toBeVisible();
    await page.touchscreen.tap(200, 400);
    await page.touchscreen.tap(200, 400);
    await expect.poll(() => pictureHeight(page, TENTH)).toBeCloseTo(711, 0);
  });

  test('the zoom button covers the screen and hides the controls; pinching below the whole picture shows them', async ({ page }) => {
    const viewer = await openTenthPicture(page);
    await viewer.getByRole('button', { name: 'Zoom' }).tap();
    await expect(viewer.getByRole('heading')).toHaveCount(0);
    await expect.poll(() => pictureHeight(page, TENTH)).toBeCloseTo(800, 0);
    // The fingers close to a fifth of their distance. From the covering height of 800 that asks
    // for far less than the whole picture's 711, so the lower limit is crossed while the fingers
    // are still down.
    const fingers = await pinch(page, 300, 60);
    await expect(viewer.getByRole('heading', { name: TENTH })).toBeVisible();
    // Has to be measured before the release, because the picture returns to 711 afterwards.
    expect(await pictureHeight(page, TENTH)).toBeLessThan(711);
    await fingers.release();
    // Let go, it springs back to the whole picture.
    await expect.poll(() => pictureHeight(page, TENTH)).toBeCloseTo(711, 0);
  });

  test('pinching out zooms in, up to twice the covering size', async ({ page }) => {
    await openTenthPicture(page);
    // A spread of 1.4 times would bring 711 to about 995. The bound of 900 leaves room for
    // movement used up before the gesture is recognised, and still lies above the covering height
    // of 800.
    const little = await pinch(page, 100, 140);
    await little.release();
    await expect.poll(() => pictureHeight(page, TENTH)).toBeGreaterThan(900);
    // Asks for nearly ten times the size, far past the limit, so the result shows the cap: twice
    // 800 is 1600. A gap of 390 puts the fingers at x 5 and 395, just inside the screen.
    const far = await pinch(page, 40, 390);
    await far.release();
    await expect.poll(() => pictureHeight(page, TENTH)).toBeCloseTo(1600, 0);
  });

  test('the picture flies in from its cell: the cell and the viewer share one transition name', async ({ page }) => {
    // Installed before the app's own scripts run, so the app's call already meets the wrapper. The
    // names are read at the two moments that matter to the browser: when the transition is asked
    // for, and when the new state has been built.
    await page.addInitScript(() => {
      const names: (string | undefined)[] = [];
      (window as unknown as { __flight: typeof names }).__flight = names;
      // Bound to the document, because the browser's method fails when called without it as
      // receiver.
      const start = document.startViewTransition.bind(document);
      document.startViewTransition = ((update: () => Promise<void>) => {
        names.push(document.querySelector<HTMLElement>('[data-hero-tag="9"]')?.style.viewTransitionName);
        // Reads the second name inside the update callback, after the app's own update has
        // finished and before the browser captures the new state.
        return start(async () => {
          await update();
          names.push(document.querySelector<HTMLElement>('img[alt="Boxing Wallpaper 41"]')?.parentElement?.style.viewTransitionName);
        });
      }) as typeof document.startViewTransition;
    });
    await openTenthPicture(page);
    // Each transition adds two entries, so exactly two also means that a single transition ran.
    // The tag counts from zero, which makes the tenth cell 9.
    expect(await page.evaluate(() => (window as unknown as { __flight: unknown }).__flight)).toEqual(['hero-9', 'hero-9']);
    // Once landed, the name is let go, so the next flight finds it free.
    await expect.poll(() => page.getByRole('img', { name: TENTH }).evaluate((img) => img.parentElement?.style.viewTransitionName)).toBe('');
  });

  test('while the full picture downloads, the cell\'s thumbnail stands in at the picture\'s size', async ({ page }) => {
    let release = () => {};
    // A promise's executor runs at once, so release is the real resolver before the route below is
    // registered.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Held for the worker too: once it controls the page, the picture is its request.
    await page.context().route(`**/downloaded_assets/**/${TENTH_FILE}`, async (route) => {
      // The request hangs here until the test calls release, which keeps the viewer in its loading
      // state for as long as the checks take.
      await held;
      await route.fallback();
    });
    // The steps of openTenthPicture are repeated here because that helper waits for the full
    // picture, which cannot arrive while its request is held.
    await page.goto(`/#${BOXING}`);
    await page.getByRole('region', { name: 'Gallery page' }).getByRole('button', { name: TENTH }).tap();
    const viewer = page.getByRole('region', { name: 'Image viewer' });
    await expect(viewer.getByRole('heading', { name: TENTH })).toBeVisible();
    // The extension is cut to its dot, giving "file_1707291893384.", so a thumbnail stored in
    // another format than the picture matches as well.
    const standIn = viewer.locator(`img[src*="/thumbnails/"][src*="/${TENTH_FILE.replace(/\.jpg$/, '.')}"]`);
    await expect(standIn).toBeVisible();
    await expect.poll(async () => (await standIn.boundingBox())?.height).toBeCloseTo(711, 0);
    await expect(viewer.getByRole('progressbar', { name: 'Loading picture' })).toHaveCount(0);
    await expect(viewer.getByRole('img', { name: TENTH })).toHaveCount(0);
    release();
    await expect(viewer.getByRole('img', { name: TENTH })).toBeVisible();
    await expect(standIn).toHaveCount(0);
    expect(await pictureHeight(page, TENTH)).toBeCloseTo(711, 0);
  });

  test('the back button returns to the grid', async ({ page }) => {
    const viewer = await openTenthPicture(page);
    await viewer.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByRole('region', { name: 'Image viewer' })).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Gallery page' }).getByRole('button', { name: TENTH })).toBeVisible();
  });
});

test.describe('sharing a picture', () => {
  test('hands the platform a copy named after the asset, typed as a JPEG, behind the Sharing dialog', async ({ page }) => {
    // The share sheet answers only when the test lets it, so the dialog can be seen meanwhile.
    await installScriptedDevice(page, { share: { held: true } });
    const viewer = await openTenthPicture(page);
    await viewer.getByRole('button', { name: 'Share' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Sharing' });
    await expect(dialog.getByRole('progressbar')).toBeVisible();
    // A tap outside does not close it.
    await page.touchscreen.tap(20, 780);
    await expect(dialog).toBeVisible();
    // Polled, since the dialog is already up before the share sheet has been called.
    await expect.poll(() => deviceCalls(page, 'share')).toHaveLength(1);
    await answerShare(page);
    const [call] = await deviceCalls(page, 'share');
    const [files] = call?.args ?? [];
    // Compares the whole list, so one file and no other is handed over. The size is left open here
    // and checked on the next line, where an empty or tiny copy would fail.
    expect(files).toEqual([{ path: `/tmp/${TENTH_FILE}`, mimeType: 'image/jpeg', size: expect.any(Number) }]);
    expect((files as { size: number }[])[0]?.size).toBeGreaterThan(1000);
    await expect(page.getByRole('dialog', { name: 'Sharing' })).toHaveCount(0);
    await expect(viewer.getByRole('heading', { name: TENTH })).toBeVisible();
  });

  test('without a share sheet the dialog closes, the viewer stays and says that this browser cannot share', async ({ page }) => {
    await page.addInitScript(() => {
      // Defined on navigator itself, this hides the browser's own share method, and it is in place
      // before the app can look for it.
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    const viewer = await openTenthPicture(page);
    await viewer.getByRole('button', { name: 'Share' }).tap();
    await expect(page.getByRole('status').filter({ hasText: 'This browser cannot share pictures.' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Sharing' })).toHaveCount(0);
    await expect(viewer.getByRole('heading', { name: TENTH })).toBeVisible();
  });
});

/** Reads a file of the app's private file space and decodes it as a picture. */
async function pictureSize(page: Page, path: string): Promise<{ width: number; height: number; type: string }> {
  // Runs inside the page, because the private file space belongs to the page's origin and cannot
  // be read from the test process.
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    // "/tmp/a.jpg" becomes "tmp" and "a.jpg": the last part is the file, the rest are folders
    // entered one by one. No handle is asked to create anything, so a wrong path rejects and fails
    // the test.
    const segments = p.split('/').filter(Boolean);
    const name = segments.pop() ?? '';
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
    const file = await (await dir.getFileHandle(name)).getFile();
    const head = new Uint8Array(await file.slice(0, 3).arrayBuffer());
    // Decoding the whole file gives the real pixel size, and rejects when the data is no picture.
    // The type is judged from the first two bytes and not from the file's name.
    const bitmap = await createImageBitmap(file);
    return { width: bitmap.width, height: bitmap.height, type: head[0] === 0xff && head[1] === 0xd8 ? 'jpeg' : 'other' };
  }, path);
}

test.describe('setting the picture as wallpaper', () => {
  test('crop, then "Both", sets both wallpapers with the cropped file and deletes it', async ({ page }) => {
    await installScriptedDevice(page, { wallpaper: true });
    const viewer = await openTenthPicture(page);
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).tap();
    const editor = page.getByRole('region', { name: 'Crop editor' });
    await expect(editor.getByRole('heading', { name: TENTH })).toBeVisible();
    // The handle makes the frame smaller, keeping the screen's proportions.
    const handle = await editor.locator('.ReactCrop__drag-handle.ord-se').boundingBox();
    // The middle of the corner handle, where the finger has to land to grip it. A handle without a
    // box would give 0, 0, and the drag would then miss the frame.
    const corner = { x: (handle?.x ?? 0) + (handle?.width ?? 0) / 2, y: (handle?.y ?? 0) + (handle?.height ?? 0) / 2 };
    await swipe(page, corner, { x: corner.x - 100, y: corner.y - 100 });
    await editor.getByRole('button', { name: 'Crop and set as wallpaper' }).tap();

    const dialog = page.getByRole('dialog', { name: 'Set wallpaper' });
    await expect(dialog.getByRole('button', { name: 'Home screen' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Lock screen' })).toBeVisible();
    // The file is looked for after the dialog is visible, and its name is kept because the
    // wallpaper call further down has to carry the same path.
    const [cropped] = await appFilesIn(page, '/tmp');
    expect(cropped).toMatch(/^cropped_image_\d+\.jpg$/);
    // The crop keeps the screen's proportions, 400 × 800, and is smaller than the 960 × 1920 it started as.
    const size = await pictureSize(page, `/tmp/${cropped ?? ''}`);
    expect(size.type).toBe('jpeg');
    // Within 0.005 of one to two. The uncropped frame is 960 wide because the full height of 1920
    // is kept and halved, so a width below 900 shows that the drag took effect.
    expect(size.width / size.height).toBeCloseTo(0.5, 2);
    expect(size.width).toBeLessThan(900);

    await dialog.getByRole('button', { name: 'Both' }).tap();
    await expect(page.getByText('😊 Wallpaper applied successfully.')).toBeVisible();
    expect(await deviceCalls(page, 'wallpaper')).toEqual([
      { service: 'wallpaper', operation: 'invoke', args: ['set_both_wallpaper_file', { url: `/tmp/${cropped ?? ''}`, goToHome: false }] },
    ]);
    // Checked after the success message, by which time the temporary file must already be gone.
    expect(await appFilesIn(page, '/tmp')).toEqual([]);
    await expect(viewer.getByRole('heading', { name: TENTH })).toBeVisible();
  });

  // Each pair holds the words for the test's title and the action that leaves the editor. Both
  // ways must end in the same state, so they share one body.
  for (const [how, leave] of [
    ['its cancel button', (editor: ReturnType<Page['getByRole']>) => editor.getByRole('button', { name: 'Cancel' }).tap()],
    ['going back', (editor: ReturnType<Page['getByRole']>) => editor.page().goBack()],
  ] as const) {
    test(`leaving the crop editor by ${how} returns to the pictures with nothing written`, async ({ page }) => {
      await installScriptedDevice(page, { wallpaper: true });
      const viewer = await openTenthPicture(page);
      await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).tap();
      const editor = page.getByRole('region', { name: 'Crop editor' });
      await expect(editor.getByRole('button', { name: 'Crop and set as wallpaper' })).toBeVisible();
      await leave(editor);
      // Waited for first, as the checks of files and calls below look just once.
      await expect(editor).toHaveCount(0);
      await expect(viewer.getByRole('heading', { name: TENTH })).toBeVisible();
      expect(await appFilesIn(page, '/tmp')).toEqual([]);
      expect(await deviceCalls(page, 'wallpaper')).toEqual([]);
    });
  }

  test('dismissing "Set wallpaper" without a choice sets nothing', async ({ page }) => {
    await installScriptedDevice(page, { wallpaper: true });
    const viewer = await openTenthPicture(page);
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).tap();
    await page.getByRole('button', { name: 'Crop and set as wallpaper' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Set wallpaper' });
    await expect(dialog).toBeVisible();
    // Near the top left corner, outside the dialog. Here a tap outside closes it, unlike the
    // Sharing dialog.
    await page.touchscreen.tap(20, 20);
    await expect(dialog).toHaveCount(0);
    await expect(viewer.getByRole('heading', { name: TENTH })).toBeVisible();
    expect(await deviceCalls(page, 'wallpaper')).toEqual([]);
  });

  test('a wallpaper service that fails shows that the wallpaper could not be applied', async ({ page }) => {
    await installScriptedDevice(page, { wallpaper: false });
    const viewer = await openTenthPicture(page);
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).tap();
    await page.getByRole('button', { name: 'Crop and set as wallpaper' }).tap();
    await page.getByRole('dialog', { name: 'Set wallpaper' }).getByRole('button', { name: 'Lock screen' }).tap();
    const bar = page.getByRole('status').filter({ hasText: '😢 Wallpaper could not be applied.' });
    await expect(bar).toBeVisible();
    // One call and no second attempt; "Lock screen" has an operation of its own, different from
    // the one for both.
    expect((await deviceCalls(page, 'wallpaper')).map((c) => c.args[0])).toEqual(['set_lock_wallpaper_file']);
    // The crop is not lost: it can be saved, under the picture's name.
    const download = page.waitForEvent('download');
    await bar.getByRole('button', { name: 'SAVE' }).tap();
    expect((await download).suggestedFilename()).toBe(`${TENTH}.jpg`);
  });

  test('a browser, which has no wallpaper service, says so before the crop and saves the cropped picture under its title', async ({ page }) => {
    const viewer = await openTenthPicture(page);
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).tap();
    const editor = page.getByRole('region', { name: 'Crop editor' });
    await expect(editor.getByRole('note')).toHaveText("This browser cannot set wallpapers. Crop the picture to save it, then set it as wallpaper from your phone's gallery.");
    await expect(editor.getByRole('button', { name: 'Crop and set as wallpaper' })).toHaveCount(0);
    // The listener is set up before the tap, because a download that starts sooner would be
    // missed.
    const download = page.waitForEvent('download');
    await editor.getByRole('button', { name: 'Crop and save picture' }).tap();
    expect((await download).suggestedFilename()).toBe(`${TENTH}.jpg`);
    await expect(page.getByRole('status').filter({ hasText: "Picture saved. Open it in your phone's gallery and choose Set as wallpaper." })).toBeVisible();
    // No location to choose and nothing left behind in the temporary directory.
    await expect(page.getByRole('dialog', { name: 'Set wallpaper' })).toHaveCount(0);
    expect(await appFilesIn(page, '/tmp')).toEqual([]);
    await expect(viewer.getByRole('heading', { name: TENTH })).toBeVisible();
  });
});
