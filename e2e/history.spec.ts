// The address and the browser's history follow the pages shown: with popups that open pages
// (a drawer entry, an overflow-menu entry) in an app built from a test configuration that has
// both, and with an address entered while the app runs.

import { freePortNow } from '../scripts/ports.ts';
import { expect, test, type Page } from './fixtures';
import { useFixtureApp } from './fixtureApp';

/**
 * Routes without the leading "#", which the tests add when they compare or enter an address. The
 * dashboard's own route is never expected in the address: with the dashboard on top the hash is
 * empty.
 */
const DASHBOARD = '/dashboard_1690383996_9456bb65bf';
const GALLERY = '/photogallery_1707288199_bbe1d0aaca';
const ONLINE = '/photogalleryfirebase_1693029336_977e634bdf';
const ABOUT_US = '/custompage_1694191949_9f231a4647';

/** Where the app built from the test configuration is served. */
const PORT = freePortNow();
/**
 * Given in full because this app has a port of its own; the second group's relative addresses go
 * to the configured base URL instead.
 */
const ORIGIN = `http://127.0.0.1:${PORT}`;

/**
 * A single reading that keeps the "#": `/#/about` gives `#/about`, and an address without a
 * fragment gives an empty string. Where the app may still be moving through its history, the tests
 * poll this instead.
 */
const hashOf = (page: Page) => new URL(page.url()).hash;

/** The page on top: the one region not hidden under another page. */
async function expectOnTop(page: Page, region: string, title: string): Promise<void> {
  // Role queries skip what is hidden from the accessibility tree, so a covered page does not
  // match. The title is needed beside the region's name, since two galleries can lie on each other
  // and both are called "Gallery page".
  await expect(page.getByRole('region', { name: region }).getByRole('heading', { name: title, exact: true })).toBeVisible();
}

test.describe('popups that open a page, in an app with a drawer and an overflow menu', () => {
  // One build and one server for the tests of this group, in one worker.
  useFixtureApp('history-app.json', PORT);

  /** Opens the gallery that has the drawer and four actions, over the dashboard. */
  async function openGallery(page: Page): Promise<void> {
    // Leaves a known entry below the app's: the history then reads about:blank, dashboard,
    // gallery, although only the gallery's address was entered.
    await page.goto('about:blank');
    await page.goto(`${ORIGIN}/#${GALLERY}`);
    await expectOnTop(page, 'Gallery page', 'Combat Sports Wallpapers');
    expect(hashOf(page)).toBe(`#${GALLERY}`);
  }

  async function chooseInDrawer(page: Page, entry: string): Promise<void> {
    await page.getByRole('region', { name: 'Gallery page' }).getByRole('button', { name: 'Open navigation menu' }).click();
    // Sought inside the dialog, because the gallery's bar has an "About Us" button too.
    await page.getByRole('dialog', { name: 'Navigation menu' }).getByRole('button', { name: entry, exact: true }).click();
  }

  // `entry` must be one of the actions that do not fit in the bar: those in the bar are buttons,
  // and no menu item would be found for them.
  async function chooseInMenu(page: Page, entry: string): Promise<void> {
    const gallery = page.getByRole('region', { name: 'Gallery page' });
    // Search and the first configured action stand in the bar; the other two are in the menu.
    await expect(gallery.getByRole('button', { name: 'Search', exact: true })).toBeVisible();
    await expect(gallery.getByRole('button', { name: 'About Us', exact: true })).toBeVisible();
    await gallery.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: entry, exact: true }).click();
  }

  test('drawer → About Us: the address names About Us, and each back goes one page back', async ({ page }) => {
    await openGallery(page);
    await chooseInDrawer(page, 'About Us');
    await expectOnTop(page, 'Web view page', 'About Us');
    // Polled, as the heading may be visible before the address has followed.
    await expect.poll(() => hashOf(page)).toBe(`#${ABOUT_US}`);

    // From About Us three backs pass the gallery and the dashboard and end at about:blank. An
    // entry left behind by the drawer would use up one of them, and a later step would find the
    // wrong page.
    await page.goBack();
    await expectOnTop(page, 'Gallery page', 'Combat Sports Wallpapers');
    await expect.poll(() => hashOf(page)).toBe(`#${GALLERY}`);
    await page.goBack();
    await expectOnTop(page, 'Dashboard page', 'Combat Sports Wallpapers');
    await expect.poll(() => hashOf(page)).toBe('');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('drawer → About Us, then a reload opens About Us again', async ({ page }) => {
    await openGallery(page);
    await chooseInDrawer(page, 'About Us');
    await expectOnTop(page, 'Web view page', 'About Us');
    await expect.poll(() => hashOf(page)).toBe(`#${ABOUT_US}`);
    // A reload starts the app from the address alone, so an address still naming the gallery would
    // bring the gallery back here.
    await page.reload();
    await expectOnTop(page, 'Web view page', 'About Us');
  });

  test('menu → Online Wallpapers: one back returns to the gallery, the next to the dashboard', async ({ page }) => {
    await openGallery(page);
    await chooseInMenu(page, 'Online Wallpapers');
    // Both pages are galleries; only the title tells that the new one is on top.
    await expectOnTop(page, 'Gallery page', 'Online Wallpapers');
    await expect.poll(() => hashOf(page)).toBe(`#${ONLINE}`);

    await page.goBack();
    await expectOnTop(page, 'Gallery page', 'Combat Sports Wallpapers');
    await expect.poll(() => hashOf(page)).toBe(`#${GALLERY}`);
    await page.goBack();
    await expectOnTop(page, 'Dashboard page', 'Combat Sports Wallpapers');
    await expect.poll(() => hashOf(page)).toBe('');
  });

  test('the drawer and the menu closed by back leave the page and its address as they were', async ({ page }) => {
    await openGallery(page);
    await page.getByRole('region', { name: 'Gallery page' }).getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
    // With a popup open, back is spent on closing it and the gallery stays. The menu is opened
    // after the drawer has closed this way, so it also meets whatever the drawer left in the
    // history.
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toHaveCount(0);
    await page.getByRole('region', { name: 'Gallery page' }).getByRole('button', { name: 'Show menu' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expectOnTop(page, 'Gallery page', 'Combat Sports Wallpapers');
    expect(hashOf(page)).toBe(`#${GALLERY}`);
    // One back is enough to reach the dashboard, so neither popup left an entry of its own.
    await page.goBack();
    await expectOnTop(page, 'Dashboard page', 'Combat Sports Wallpapers');
  });
});

test.describe('an address entered while the app runs', () => {
  /** As a link or the address bar sets it: a new entry of the same page. */
  const enter = (page: Page, hash: string) =>
    page.evaluate((h) => {
      // Assigning a different hash adds a history entry and fires `hashchange` without loading the
      // document again, so the running app has to react.
      location.hash = h;
    }, hash);

  test('naming an activity opens it over the page shown; back returns there', async ({ page }) => {
    await page.goto('/');
    await expectOnTop(page, 'Dashboard page', 'Combat Sports Wallpapers');
    await enter(page, '#/about');
    await expectOnTop(page, 'About page', 'About');
    expect(hashOf(page)).toBe('#/about');
    await enter(page, `#${ABOUT_US}`);
    await expectOnTop(page, 'Web view page', 'About Us');
    await expect.poll(() => hashOf(page)).toBe(`#${ABOUT_US}`);

    await page.goBack();
    await expectOnTop(page, 'About page', 'About');
    await expect.poll(() => hashOf(page)).toBe('#/about');
    // The app's own moves through the history are not taken for addresses entered.
    await page.goForward();
    // Forward does not reopen the page that back has closed: About stays on top, its address stays
    // too, and the single back below still reaches the dashboard.
    await expect.poll(() => hashOf(page)).toBe('#/about');
    await expectOnTop(page, 'About page', 'About');
    await expect(page.getByRole('region', { name: 'Web view page' })).toHaveCount(0);
    await page.goBack();
    await expectOnTop(page, 'Dashboard page', 'Combat Sports Wallpapers');
    expect(hashOf(page)).toBe('');
  });

  // The malformed route ends in an incomplete escape, on which `decodeURIComponent` throws. The
  // dashboard's route is a valid one, but that page already lies under the others and must not be
  // opened a second time.
  for (const [name, hash] of [
    ['a route no activity has', '#/nowhere'],
    ['a malformed route', '#/%E0%A4%A'],
    ['the first screen itself', `#${DASHBOARD}`],
  ] as const) {
    test(`${name} is ignored, and the address returns to the page shown`, async ({ page }) => {
      await page.goto('about:blank');
      await page.goto('/#/about');
      await expectOnTop(page, 'About page', 'About');
      await enter(page, hash);
      // The address is waited for first: About is on top all along, so checking the page alone
      // would pass before the app had dealt with the entered address.
      await expect.poll(() => hashOf(page)).toBe('#/about');
      await expectOnTop(page, 'About page', 'About');
      // The refused address must not remain as a stop: the first back shows the dashboard, not
      // About again, and the second leaves the app.
      await page.goBack();
      await expectOnTop(page, 'Dashboard page', 'Combat Sports Wallpapers');
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }

  test('typed into the address bar, it opens the activity too', async ({ page }) => {
    await page.goto('/');
    await expectOnTop(page, 'Dashboard page', 'Combat Sports Wallpapers');
    // Differs from the current address only in its fragment, so the browser stays in the same
    // document and the app keeps running, as it does for `enter`.
    await page.goto('/#/about');
    await expectOnTop(page, 'About page', 'About');
    await page.goBack();
    await expectOnTop(page, 'Dashboard page', 'Combat Sports Wallpapers');
  });
});
