// Every screen and dialog as assistive technology meets it: axe finds nothing on any of them, a
// keyboard alone walks from the dashboard to a wallpaper and back, each page takes the focus and
// names itself in the document's title when it opens, and gives the focus back when it closes.

import AxeBuilder from '@axe-core/playwright';
import { PREFERENCES } from '../src/state/preferencesSchema.ts';
import { expect, test, type Page } from './fixtures';
import { preferenceItem, seedPreferences } from './preferences';
import { deviceCalls, installScriptedDevice } from './scriptedDevice';

/**
 * The helpers drive the app to a screen and wait until it has settled; the tests then hand the
 * page to axe, read the accessibility tree or press keys. openCropEditor builds on openViewer and
 * that on openBoxing, each returning the region its caller goes on working in. Where a test needs
 * a scripted device, it is installed ahead of the first goto. The keyboard tests carry one state
 * from step to step, the page's focus: tabTo moves it, focused reads it and expectVisibleRing
 * measures its outline, so their steps can't be reordered freely.
 */
const APP = 'Combat Sports Wallpapers';
/**
 * Routes keep their leading slash and go after `/#`, so the page is chosen by the address's hash
 * alone.
 */
const BOXING = '/photogallery_1707288205_3719affce8';
const ONLINE = '/photogalleryfirebase_1693029336_977e634bdf';
const ABOUT_US = '/custompage_1694191949_9f231a4647';

/**
 * Axe over the whole document. The contrast of text and icons drawn in the configuration's own
 * colours is the configuration's to get right (the validator warns of it), not the runtime's: that
 * one rule is left out.
 */
async function expectNoViolations(page: Page, where: string) {
  // Nothing mid-animation: a page or dialog still fading in is measured at its final look. A
  // spinner's endless turn never ends, and is left turning.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // Runs once the animations above have settled. A cancelled animation rejects its `finished`
  // promise; the catch turns that into a plain value, so it can't fail the wait.
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // Flattened to text so that a failed comparison with the empty list prints the rule, its impact
  // and the selector of each node at fault.
  const found = violations.map((v) => `${v.id} (${v.impact ?? ''}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary ?? ''}`).join('\n')}`);
  expect(found, `axe on ${where}`).toEqual([]);
}

async function openBoxing(page: Page) {
  await page.goto(`/#${BOXING}`);
  const gallery = page.getByRole('region', { name: 'Gallery page' });
  await expect(gallery.getByRole('heading', { name: 'Boxing Wallpapers' })).toBeVisible();
  return gallery;
}

/**
 * The picture is awaited before the class: looked for too early, `hero-flight` might not be set
 * yet and the check would pass before the flight began.
 */
async function openViewer(page: Page, title: string) {
  const gallery = await openBoxing(page);
  // Names match by substring unless `exact` is set: "Boxing Wallpaper 5" would also find "Boxing
  // Wallpaper 50".
  await gallery.getByRole('button', { name: title, exact: true }).tap();
  const viewer = page.getByRole('region', { name: 'Image viewer' });
  await expect(viewer.getByRole('img', { name: title })).toBeVisible();
  await expect(page.locator('html')).not.toHaveClass(/hero-flight/);
  return viewer;
}

async function openCropEditor(page: Page) {
  await installScriptedDevice(page, { wallpaper: true });
  const viewer = await openViewer(page, 'Boxing Wallpaper 50');
  await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).tap();
  const editor = page.getByRole('region', { name: 'Crop editor' });
  // Waits for the button to be enabled, not merely drawn, so a caller can press it at once.
  await expect(editor.getByRole('button', { name: 'Crop and set as wallpaper' })).toBeEnabled();
  return editor;
}

test.describe('axe finds nothing', () => {
  test('on the dashboard', async ({ page }) => {
    await page.goto('/');
    // A link on the finished dashboard serves as the sign that there is something to check; axe
    // itself doesn't wait for content.
    await expect(page.getByRole('region', { name: 'Dashboard page' }).getByRole('link', { name: 'About Us', exact: true })).toBeVisible();
    await expectNoViolations(page, 'the dashboard');
  });

  test('on a gallery of shipped pictures', async ({ page }) => {
    const gallery = await openBoxing(page);
    await expect(gallery.getByRole('button', { name: 'Boxing Wallpaper 50', exact: true }).locator('img')).toBeVisible();
    await expectNoViolations(page, 'the Boxing gallery');
  });

  test('on the online gallery once its pictures have loaded, which leaves no hidden progress bar behind', async ({ page }) => {
    await page.goto(`/#${ONLINE}`);
    const gallery = page.getByRole('region', { name: 'Gallery page' });
    const first = gallery.getByRole('listitem').first().getByRole('button');
    await expect(first.locator('img')).toBeVisible();
    // The computed opacity is a string, and evaluate reads it just once, so it is polled until the
    // fade has ended at "1".
    await expect.poll(() => first.locator('img').evaluate((img) => getComputedStyle(img).opacity)).toBe('1');
    // Without `includeHidden` a progress bar hidden from the accessibility tree would not be
    // counted, and one left behind would pass.
    await expect(first.getByRole('progressbar', { includeHidden: true })).toHaveCount(0);
    await expectNoViolations(page, 'the online gallery');
  });

  test('on the viewer, the crop editor and the location dialog', async ({ page }) => {
    await installScriptedDevice(page, { wallpaper: true });
    // Walks the same way as openCropEditor, but step by step, since axe has to look at the viewer
    // before the editor covers it.
    await openViewer(page, 'Boxing Wallpaper 50');
    await expectNoViolations(page, 'the viewer');
    await page.getByRole('button', { name: 'SET AS WALLPAPER' }).tap();
    const editor = page.getByRole('region', { name: 'Crop editor' });
    await expect(editor.getByRole('button', { name: 'Crop and set as wallpaper' })).toBeEnabled();
    await expectNoViolations(page, 'the crop editor');
    // Opens the choice of location and stops there: no location is picked, so this test sets no
    // wallpaper.
    await editor.getByRole('button', { name: 'Crop and set as wallpaper' }).tap();
    await expect(page.getByRole('dialog', { name: 'Set wallpaper' })).toBeVisible();
    await expectNoViolations(page, 'the location dialog');
  });

  test('on the sharing dialog', async ({ page }) => {
    // The share sheet holds its answer, so the dialog stays to be looked at.
    await installScriptedDevice(page, { share: { held: true } });
    const viewer = await openViewer(page, 'Boxing Wallpaper 50');
    await viewer.getByRole('button', { name: 'Share' }).tap();
    // No name is given, so a second dialog would fail this too: the locator must resolve to one
    // element.
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectNoViolations(page, 'the sharing dialog');
  });

  test('on the dashboard with the search open and showing results, its title-bar actions out of the way', async ({ page }) => {
    await page.goto('/');
    const dashboard = page.getByRole('region', { name: 'Dashboard page' });
    await dashboard.getByRole('button', { name: 'Search', exact: true }).click();
    await dashboard.getByRole('textbox', { name: 'Search' }).fill('photo');
    // The count waits for the search to answer, so that axe sees a filled list. It depends on the
    // configuration: content that adds or removes a match for "photo" changes the 5.
    await expect(dashboard.getByRole('list', { name: 'Search results' }).getByRole('button')).toHaveCount(5);
    // Under the open field the bar's own buttons are neither seen nor reached.
    await expect(dashboard.getByRole('button', { name: 'Share' })).toHaveCount(0);
    // Role queries skip what is hidden from assistive technology, so zero means out of the
    // accessibility tree, not necessarily out of the document.
    await expect(dashboard.getByRole('heading', { name: APP })).toHaveCount(0);
    await expectNoViolations(page, 'the search results');
    // Closing the field gives the focus back to the action that opened it.
    await page.keyboard.press('Escape');
    await expect(dashboard.getByRole('textbox', { name: 'Search' })).toBeHidden();
    await expect(dashboard.getByRole('button', { name: 'Search', exact: true })).toBeFocused();
  });

  test('on the about page and on a custom page', async ({ page }) => {
    await page.goto('/#/about');
    await expect(page.getByRole('region', { name: 'About page' })).toBeVisible();
    await expectNoViolations(page, 'the about page');
    // Only the hash differs from the address before, so the document isn't loaded again: the
    // running app changes pages itself.
    await page.goto(`/#${ABOUT_US}`);
    const web = page.getByRole('region', { name: 'Web view page' });
    await expect(web.getByRole('heading', { name: 'About Us', exact: true })).toBeVisible();
    // The heading above is found in the app's own document, outside the frame, so it says nothing
    // of the frame, which is awaited separately.
    await expect(web.locator('iframe')).toBeVisible();
    await expectNoViolations(page, 'the About Us page');
  });

  test('on the rate dialog', async ({ page }) => {
    // A prompt that came due long ago: the first screen drawn asks.
    await seedPreferences(page, [preferenceItem(PREFERENCES.rateAppEarliestPromptTime, 1), preferenceItem(PREFERENCES.rateAppStartCount, 3), preferenceItem(PREFERENCES.rateAppDoNotOpenAgain, false)]);
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: 'Rate app' })).toBeVisible();
    await expectNoViolations(page, 'the rate dialog');
  });

  test.describe('at the first start', () => {
    // The option holds for the enclosing describe block alone, which is why this test has a block
    // to itself.
    test.use({ firstStart: true });

    test('on the welcome notice', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('dialog', { name: 'Welcome!' })).toBeVisible();
      await expectNoViolations(page, 'the welcome notice');
    });
  });
});

test.describe('the accessibility tree', () => {
  test('holds each carousel tile once, by its name and subtitle, and no stray count', async ({ page }) => {
    await page.goto('/');
    const carousel = page.getByTestId('carousel-strip');
    // ariaSnapshot reads the tree once without retrying, so all five tiles must be there first.
    await expect(carousel.getByRole('link')).toHaveCount(5);
    const tree = await carousel.ariaSnapshot();
    // The word boundaries make this a lone 50: "50" or "(50)" fails, "150" doesn't.
    expect(tree).not.toMatch(/\b50\b/);
    // The closing quote matters: it pins the end of the link's name, so a name with a count added
    // after the title would not match.
    expect(tree).toContain('link "Boxing Wallpapers"');
  });

  test('names the crop area and hides its drawn mask', async ({ page }) => {
    const editor = await openCropEditor(page);
    // The first count admits one image of whatever name, so a mask exposed as an image would make
    // it two; the second says that the one left is the picture.
    await expect(editor.getByRole('img')).toHaveCount(1);
    await expect(editor.getByRole('img', { name: 'Boxing Wallpaper 50' })).toHaveCount(1);
  });
});

/** What has the keyboard's focus: its role and name as a person would hear them. */
async function focused(page: Page): Promise<string> {
  // Gives the tag, a space, then the aria-label or else the trimmed text, such as `button Search`.
  // With nothing focused it is `body`, which has no space and so never satisfies tabTo.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    return `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent.trim()}`;
  });
}

/** Presses Tab until the element named `name` (its label or text) has the focus. */
async function tabTo(page: Page, name: string, key: 'Tab' | 'Shift+Tab' = 'Tab') {
  // The focus is read before each press, so a control that already has it costs no key. The match
  // is on the end of the string, which leaves the tag out: `a Boxing Wallpapers` ends with `
  // Boxing Wallpapers`. The limit of 40 presses turns an unreachable control into an error instead
  // of an endless walk.
  for (let i = 0; i < 40; i++) {
    if ((await focused(page)).endsWith(` ${name}`)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${name} never took the focus; last ${await focused(page)}`);
}

/**
 * WCAG's relative luminance of an sRGB colour with channels from 0 to 255: black gives 0, white
 * 0.2126 + 0.7152 + 0.0722 = 1, and the grey 119, 119, 119 about 0.18. A missing channel counts as
 * 0.
 */
function relativeLuminance(rgb: readonly number[]): number {
  const [r = 0, g = 0, b = 0] = rgb.map((c) => {
    const s = c / 255;
    // Near black the curve is a straight line: 10 / 255 = 0.0392 is divided by 12.92, while 11 /
    // 255 = 0.0431 already takes the power.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The focused control's outline: its width and its contrast against `background` (CSS colours). */
async function focusRing(page: Page) {
  // The page hands back plain strings and numbers, and the contrast is worked out in the test's
  // process: a function evaluated in the page can't call relativeLuminance.
  const ring = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    // The nearest painted background behind the control.
    let behind: Element | null = el.parentElement;
    // Stands when no ancestor paints a background.
    let background = 'rgb(0, 0, 0)';
    while (behind) {
      const colour = getComputedStyle(behind).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
        background = colour;
        break;
      }
      behind = behind.parentElement;
    }
    return { width: parseFloat(style.outlineWidth), style: style.outlineStyle, colour: style.outlineColor, background };
  });
  // Takes the first three numbers of a computed colour, so `rgb(255, 255, 255)` becomes [255, 255,
  // 255]; an alpha after them is dropped.
  const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  const [a, b] = [relativeLuminance(channels(ring.colour)), relativeLuminance(channels(ring.background))];
  // The lighter colour goes on top whichever of the two it is, so the ratio runs from 1 for equal
  // colours to 1.05 / 0.05 = 21 for white on black.
  return { width: ring.width, style: ring.style, contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05) };
}

/**
 * Applies to whatever has the focus now, so call it right after tabTo. 3 is WCAG's least contrast
 * for parts of a control; the width is in CSS pixels.
 */
async function expectVisibleRing(page: Page) {
  const ring = await focusRing(page);
  expect(ring.style).toBe('solid');
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(ring.contrast).toBeGreaterThanOrEqual(3);
}

test.describe('with the keyboard alone', () => {
  test('from the dashboard to a wallpaper and back: each page takes the focus and names itself, and closing gives the focus back', async ({ page }) => {
    await installScriptedDevice(page, { wallpaper: true });
    await page.goto('/');
    const dashboard = page.getByRole('region', { name: 'Dashboard page' });
    await expect(dashboard.getByRole('link', { name: 'Boxing Wallpapers' })).toBeVisible();
    await expect(page).toHaveTitle(APP);

    await tabTo(page, 'Search');
    await expectVisibleRing(page);
    // Goes on from the search button, since Tab moves from where the focus stands; the tile has to
    // come later in the order.
    await tabTo(page, 'Boxing Wallpapers');
    await page.keyboard.press('Enter');
    const gallery = page.getByRole('region', { name: 'Gallery page' });
    await expect(gallery.getByRole('heading', { name: 'Boxing Wallpapers' })).toBeFocused();
    await expect(page).toHaveTitle(`Boxing Wallpapers – ${APP}`);
    // A page's heading takes the focus without a ring: it is no control.
    expect((await focusRing(page)).style).toBe('none');

    await tabTo(page, 'Boxing Wallpaper 49');
    await page.keyboard.press('Enter');
    const viewer = page.getByRole('region', { name: 'Image viewer' });
    await expect(viewer.getByRole('heading', { name: 'Boxing Wallpaper 49' })).toBeFocused();
    await expect(page).toHaveTitle(`Boxing Wallpaper 49 – ${APP}`);
    await expect(page.locator('html')).not.toHaveClass(/hero-flight/);

    // The arrows page at once, with no Tab first.
    await page.keyboard.press('ArrowRight');
    // The pictures run downwards from 50, so the arrow to the right leads from 49 to 48.
    await expect(viewer.getByRole('heading', { name: 'Boxing Wallpaper 48' })).toBeVisible();
    await expect(page).toHaveTitle(`Boxing Wallpaper 48 – ${APP}`);
    // Back to 49, which the editor's heading, the titles and the returned focus further down all
    // expect.
    await page.keyboard.press('ArrowLeft');
    await expect(viewer.getByRole('heading', { name: 'Boxing Wallpaper 49' })).toBeVisible();

    await tabTo(page, 'SET AS WALLPAPER');
    await expectVisibleRing(page);
    await page.keyboard.press('Enter');
    const editor = page.getByRole('region', { name: 'Crop editor' });
    await expect(editor.getByRole('heading', { name: 'Boxing Wallpaper 49' })).toBeFocused();
    await expect(page).toHaveTitle(`Crop editor – Boxing Wallpaper 49 – ${APP}`);

    // Escape leaves the editor as back does, and the focus is on the button that opened it.
    await page.keyboard.press('Escape');
    await expect(editor).toHaveCount(0);
    await expect(viewer.getByRole('button', { name: 'SET AS WALLPAPER' })).toBeFocused();
    await expect(page).toHaveTitle(`Boxing Wallpaper 49 – ${APP}`);

    // No Tab comes first: Enter reopens the editor only because closing it put the focus back on
    // its button.
    await page.keyboard.press('Enter');
    await expect(editor.getByRole('heading', { name: 'Boxing Wallpaper 49' })).toBeFocused();
    await tabTo(page, 'Crop and set as wallpaper');
    await expectVisibleRing(page);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Set wallpaper' });
    await expect(dialog).toBeVisible();
    await tabTo(page, 'Home screen');
    await page.keyboard.press('Enter');
    await expect(page.getByText('😊 Wallpaper applied successfully.')).toBeVisible();
    // Read once, after the success message, by which time the call has been made. The whole list
    // is compared, so a second wallpaper call would fail as well.
    expect((await deviceCalls(page, 'wallpaper')).map((c) => c.args[0])).toEqual(['set_home_wallpaper_file']);
    await expect(dialog).toHaveCount(0);
    await expect(viewer.getByRole('button', { name: 'SET AS WALLPAPER' })).toBeFocused();

    // Escape closes the viewer; the cell that opened it has the focus again.
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect(gallery.getByRole('button', { name: 'Boxing Wallpaper 49', exact: true })).toBeFocused();
    await expect(page).toHaveTitle(`Boxing Wallpapers – ${APP}`);

    // Back comes before the focused cell in the tab order, so the walk runs in reverse.
    await tabTo(page, 'Back', 'Shift+Tab');
    await expectVisibleRing(page);
    await page.keyboard.press('Enter');
    await expect(dashboard.getByRole('link', { name: 'Boxing Wallpapers' })).toBeFocused();
    await expect(page).toHaveTitle(APP);
  });

  test('tabbing through the carousel brings each tile wholly into view', async ({ page }) => {
    await page.goto('/');
    const strip = page.getByTestId('carousel-strip');
    const tiles = strip.getByRole('link');
    await expect(tiles).toHaveCount(5);
    // Starts the walk ahead of the strip, so that the tiles are then met in document order.
    await tabTo(page, 'Search');
    const names = await tiles.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
    for (const name of names) {
      await tabTo(page, name);
      // tabTo goes by name alone; this makes sure that the focused link is one of the strip's own.
      await expect(strip.locator('a:focus')).toHaveCount(1);
      // Polled because the strip may still be scrolling. A missing box counts as not yet in view,
      // and one pixel of slack at each edge absorbs rounding: with the strip at 0, a tile at -0.5
      // passes and one at -2 doesn't.
      await expect.poll(async () => {
        const [tile, view] = await Promise.all([strip.locator('a:focus').boundingBox(), strip.boundingBox()]);
        if (!tile || !view) return false;
        return tile.x >= view.x - 1 && tile.x + tile.width <= view.x + view.width + 1;
      }, `${name} in view`).toBe(true);
    }
  });
});
