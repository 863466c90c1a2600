/*
 * Drives the app's frame in the browser: which page an address opens, what its title bar holds,
 * how the ways back leave it, which way the layout runs and what the device is told. Tests reach a
 * page mostly through openApp, which loads the address and waits for the named region; the route
 * table becomes one test per row. Where a test needs a device, the scripted one is installed
 * before the app loads, and its recorded calls are read once the page shows.
 */
import { expect, test, type Page } from './fixtures';
import { deviceCalls, installScriptedDevice, pressDeviceBack } from './scriptedDevice';

const DASHBOARD = '/dashboard_1690383996_9456bb65bf';
const BOXING = '/photogallery_1707288205_3719affce8';

/**
 * Each row holds the route, the heading in the title bar, the label of the page's region and
 * whether the bar has a search button. The label names a kind of page, not one page, so the
 * heading is what tells two galleries apart. Search does not follow from the kind: of the two web
 * view pages one has it and the other has not.
 */
const routes = [
  ['/photogallery_1707288199_bbe1d0aaca', 'Combat Sports Wallpapers', 'Gallery page', true],
  [BOXING, 'Boxing Wallpapers', 'Gallery page', true],
  ['/photogallery_1707288882_f9f0c8d2d6', 'MMA Wallpapers', 'Gallery page', true],
  ['/photogallery_1711169110_4db7391a60', 'UFC Wallpapers', 'Gallery page', true],
  ['/photogallery_1711169111_b2737c84b4', 'Wrestling Wallpapers', 'Gallery page', true],
  ['/photogalleryfirebase_1693029336_977e634bdf', 'Online Wallpapers', 'Gallery page', true],
  ['/custompage_1694191949_9f231a4647', 'About Us', 'Web view page', true],
  ['/custompage_1690466189_cffe75353a', 'Privacy Policy & Disclaimer', 'Web view page', false],
  ['/about', 'About', 'About page', false],
] as const;

/** Opens the app, at a route when `hash` names one; waits for the page on top. */
async function openApp(page: Page, hash = '', onTop = 'Dashboard page') {
  // The hash is passed with its `#`, so '#/about' loads '/#/about' and the empty default loads
  // '/'.
  await page.goto(`/${hash}`);
  await expect(page.getByRole('region', { name: onTop })).toBeVisible();
}

test('the dashboard is the first screen: no back button, search and share in its bar', async ({ page }) => {
  await openApp(page);
  const dashboard = page.getByRole('region', { name: 'Dashboard page' });
  await expect(dashboard.getByRole('heading', { name: 'Combat Sports Wallpapers' })).toBeVisible();
  // An absent button passes at once, even on a page not yet drawn; the heading awaited above makes
  // this check mean something.
  await expect(dashboard.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(dashboard.getByRole('button', { name: 'Search' })).toBeVisible();
  await expect(dashboard.getByRole('button', { name: 'Share' })).toBeVisible();
});

for (const [route, title, label, searchable] of routes) {
  test(`${route} opens by its name with its title bar`, async ({ page }) => {
    await openApp(page, `#${route}`, label);
    const region = page.getByRole('region', { name: label });
    // Names match by substring unless `exact` is set, and 'About' would then accept 'About Us' as
    // well.
    await expect(region.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expect(region.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(region.getByRole('button', { name: 'Search' })).toHaveCount(searchable ? 1 : 0);
    await expect(region.getByRole('button', { name: 'Share' })).toHaveCount(0);
  });
}

test('a name that is no route of the app leaves the dashboard alone', async ({ page }) => {
  // The number is that of the Boxing gallery and only the ending differs, so a name that matches
  // in part must not open it.
  await openApp(page, '#/photogallery_1707288205_0000000000');
  await expect(page.getByRole('region', { name: 'Dashboard page' }).getByRole('heading', { name: 'Combat Sports Wallpapers' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Gallery page' })).toHaveCount(0);
});

test.describe('going back', () => {
  test("the title bar's back button returns to the dashboard", async ({ page }) => {
    await openApp(page, `#${BOXING}`, 'Gallery page');
    await page.getByRole('region', { name: 'Gallery page' }).getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('region', { name: 'Gallery page' })).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Dashboard page' }).getByRole('heading', { name: 'Combat Sports Wallpapers' })).toBeVisible();
  });

  test("the browser's back returns to the previous page, then leaves the app from the dashboard", async ({ page }) => {
    // Gives the history an entry before the app, so that the second step back has somewhere to go.
    await page.goto('about:blank');
    await openApp(page, `#${BOXING}`, 'Gallery page');
    // The app was opened directly at the gallery, yet the first step back finds the dashboard: a
    // page opened by address lies over it in the history.
    await page.goBack();
    await expect(page.getByRole('region', { name: 'Gallery page' })).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test("the device's back button pops the top page", async ({ page }) => {
    await installScriptedDevice(page);
    await openApp(page, '#/about', 'About page');
    await pressDeviceBack(page);
    await expect(page.getByRole('region', { name: 'About page' })).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
  });
});

test.describe('layout direction follows the first preferred locale', () => {
  // The first locale alone decides. 'iw' is the older code for Hebrew and must count as
  // right-to-left; Arabic in second place after French changes nothing; an empty list falls back
  // to ltr.
  for (const [locales, dir] of [
    [['iw-IL', 'en-US'], 'rtl'],
    [['ar-EG'], 'rtl'],
    [['fr-FR', 'ar'], 'ltr'],
    [[], 'ltr'],
  ] as const) {
    test(`${JSON.stringify(locales)} lays out ${dir}`, async ({ page }) => {
      await installScriptedDevice(page, { locales });
      await openApp(page);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      const dashboard = page.getByRole('region', { name: 'Dashboard page' });
      const title = await dashboard.getByRole('heading', { name: 'Combat Sports Wallpapers' }).boundingBox();
      const search = await dashboard.getByRole('button', { name: 'Search' }).boundingBox();
      expect(title && search).toBeTruthy();
      // Only narrows the types: a missing box has already failed the expectation above.
      if (!title || !search) return;
      // The actions stand at the end of the bar: to the right in ltr, to the left in rtl.
      expect(dir === 'rtl' ? search.x < title.x : search.x > title.x).toBe(true);
    });
  }
});

test.describe('what the app tells the device', () => {
  test('one launch event, and a navigation counted by the service and again by the activity observer', async ({ page }) => {
    await installScriptedDevice(page, { analytics: true });
    await openApp(page, `#${BOXING}`, 'Gallery page');
    const events = (await deviceCalls(page, 'analytics')).map((c) => c.args);
    // Opening the gallery by its address gives one launch and the doubled navigation, and no
    // navigation for the dashboard beneath it.
    expect(events).toEqual([
      ['v3-app-launch', { builderVersion: '2.76.4', packageName: 'com.example.combatsports.wallpapers', projectId: '1000001' }],
      ['v3-navigation', { to: 'PhotoGalleryConfig' }],
      ['v3-navigation', { to: 'PhotoGalleryConfig' }],
    ]);
  });

  test('every screen allows all four orientations, and the API level is read once', async ({ page }) => {
    await installScriptedDevice(page, { apiLevel: 19 });
    await openApp(page, '#/about', 'About page');
    await page.goBack();
    await expect(page.getByRole('region', { name: 'About page' })).toHaveCount(0);
    const all = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];
    // Each call has a single argument, the list, hence `[all]`. The comparison fixes the order of
    // the orientations and the count of three calls for opening the about page and going back
    // once.
    expect((await deviceCalls(page, 'orientation')).map((c) => c.args)).toEqual([[all], [all], [all]]);
    // Still one reading after two screens have been shown.
    expect(await deviceCalls(page, 'deviceInfo')).toHaveLength(1);
  });
});

test('the routes of the app keep the dashboard address plain', async ({ page }) => {
  await openApp(page);
  expect(new URL(page.url()).hash).toBe('');
  // The address differs from the current one in its hash only, so the running app gets the change
  // without a reload. It must not put a second dashboard on top of the first, which the count of
  // one checks.
  await page.goto(`/#${DASHBOARD}`);
  await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Dashboard page' })).toHaveCount(1);
});
