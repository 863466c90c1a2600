/*
 * Checks the two dialogs that address the user unasked: the launch notice on the first start and
 * the later request to rate the app. The tests act on the page and then compare what it shows with
 * the preferences it stored and with the calls a scripted device recorded. The rate tests also run
 * on a controlled clock, installed before the app opens and moved between starts. Checks that no
 * dialog appears first wait for the start to be counted or for further frames, because right after
 * loading they would pass too early.
 */
import { expect, test, type Page } from './fixtures';
import { PREFERENCES } from '../src/state/preferencesSchema.ts';
import { storedPreferenceValue } from './preferences';
import { deviceCalls, installScriptedDevice, pressDeviceBack } from './scriptedDevice';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
/** Time may run on by this much between setting the clock and the app reading it. */
const LEEWAY = 60_000;
/**
 * An arbitrary fixed start. The times below follow from it: a day later is 2 March 09:00 UTC, and
 * DAY + HOUR is 10:00 that day.
 */
const FIRST_START = Date.parse('2024-03-01T09:00:00Z');
/**
 * Has to match the configured message character for character: it is compared with the text on
 * screen, and its encoded form is searched for in the served script.
 */
const NOTICE_TEXT =
  "Thank you for Downloading our App! Don't forget to Rate us on Google Play Store! Your feedbacks will encourage us to improve this app in future updates!";
const RATE_TEXT = "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!";
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.example.combatsports.wallpapers';

/**
 * Includes hidden elements because an open dialog may take the dashboard behind it out of the
 * accessibility tree, although it is still drawn.
 */
async function openDashboard(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('region', { name: 'Dashboard page', includeHidden: true })).toBeVisible();
}


/** Waits until the rate prompt has counted this start: its load is over and the app is ready. */
async function startCounted(page: Page, starts: number): Promise<void> {
  // Expects the exact number, so a start counted twice fails as well as one not counted. It also
  // makes sure the count is stored before a test reloads the page.
  await expect.poll(() => storedPreferenceValue(page, PREFERENCES.rateAppStartCount)).toBe(starts);
}

/** Lets the app draw two more frames, so that a dialog it was about to open has opened. */
async function twoFrames(page: Page): Promise<void> {
  // The inner request is made during the first frame and so answered in the next one; `evaluate`
  // waits for the promise.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Opens "About Us" from the dashboard: a new page frame is built. */
async function openNextScreen(page: Page): Promise<void> {
  // The dashboard is looked up without hidden elements, so this also needs the screen to be free
  // of a dialog. The new page may be covered by one at once, hence `includeHidden` in the check
  // after it.
  await page.getByRole('region', { name: 'Dashboard page' }).getByRole('link', { name: 'About Us', exact: true }).click();
  await expect(page.getByRole('region', { name: 'Web view page', includeHidden: true })).toHaveCount(1);
}

/**
 * Taps close to the top left corner, clear of the dialog, then lets two frames pass so that a
 * dialog the tap closes has gone before the caller looks.
 */
async function tapOutside(page: Page): Promise<void> {
  await page.touchscreen.tap(12, 12);
  await twoFrames(page);
}

test.describe('the launch notice', () => {
  test.use({ firstStart: true });

  test('the first start shows it over the dashboard with its message and one "OK"; a tap outside keeps it; after "OK" it never returns', async ({ page }) => {
    await openDashboard(page);
    const notice = page.getByRole('dialog', { name: 'Welcome!' });
    await expect(notice).toBeVisible();
    await expect(notice).toContainText(NOTICE_TEXT);
    await expect(notice.getByRole('button')).toHaveText(['OK']);
    await expect(page.getByRole('region', { name: 'Dashboard page', includeHidden: true }).getByRole('heading', { name: 'Combat Sports Wallpapers', includeHidden: true })).toBeVisible();

    await tapOutside(page);
    await expect(notice).toBeVisible();
    // Still undefined rather than false: the tap wrote nothing, so only a real dismissal counts as
    // having seen the notice.
    expect(await storedPreferenceValue(page, PREFERENCES.launchNoticeShown)).toBeUndefined();

    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(notice).toHaveCount(0);
    await expect.poll(() => storedPreferenceValue(page, PREFERENCES.launchNoticeShown)).toBe(true);
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();

    await page.reload();
    // A reload keeps the stored preferences, so this is the second start. Waiting for its count
    // matters, as the absence of a dialog would otherwise be checked before the app could show
    // one.
    await startCounted(page, 2);
    await twoFrames(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  // Both ways back must close the notice alone: it is recorded as shown, and the dashboard is
  // still there afterwards.
  for (const [name, back] of [
    [
      "the browser's back",
      (page: Page) =>
        page.evaluate(() => {
          history.back();
        }),
    ],
    ["the device's back button", pressDeviceBack],
  ] as const) {
    test(`closing it with ${name} records it as shown and stays on the dashboard`, async ({ page }) => {
      await installScriptedDevice(page);
      await openDashboard(page);
      await expect(page.getByRole('dialog', { name: 'Welcome!' })).toBeVisible();
      await back(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect.poll(() => storedPreferenceValue(page, PREFERENCES.launchNoticeShown)).toBe(true);
      await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();

      await page.reload();
      await startCounted(page, 2);
      await twoFrames(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }
});

test.describe('a notice whose HTML reaches for the app', () => {
  // Requests answered by a service worker can bypass `page.route`, and the message would then not
  // be swapped. Blocking workers keeps the script request within reach of the test.
  test.use({ firstStart: true, serviceWorkers: 'block' });

  // Each part tries something different: styles that would hide the whole app, links with a web,
  // an app and a script address, a form that sends data, and a block that would cover the screen.
  const MESSAGE =
    '<style>body{display:none} *{visibility:hidden}</style>' +
    '<p>Welcome aboard. <a href="https://example.com/rate" target="_blank">Rate us</a>, read <a href="corvinav3://about">about the app</a>' +
    ' or <a href="javascript:document.documentElement.dataset.ran=\'notice\'">run this</a>.</p>' +
    '<form action="https://example.com/send"><label>Mail <input name="mail"></label><button>Send</button></form>' +
    '<div style="position:fixed;inset:0;z-index:99999;background:black">Cover</div>';

  /**
   * Serves the build with this notice in its configuration: the configuration is built into the
   * entry script, where the generated message is swapped for MESSAGE as it is served. Answers how
   * many swaps were made (one: anything else means the build holds its configuration otherwise).
   */
  async function withMessage(page: Page): Promise<() => number> {
    // The script holds the message in Base64, so both texts are encoded before the swap. The
    // replacement may have another length, since the script is rebuilt as text.
    const shipped = Buffer.from(NOTICE_TEXT).toString('base64');
    const replacement = Buffer.from(MESSAGE).toString('base64');
    let swaps = 0;
    await page.route(/\/static\/[^/]+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      const parts = body.split(shipped);
      // Splitting at n occurrences gives n + 1 parts, so one occurrence gives two parts and counts
      // as one swap. The counter adds up over all scripts served.
      swaps += parts.length - 1;
      await route.fulfill({ response, body: parts.join(replacement) });
    });
    // Hands back a function because no script has been requested yet at this point; a plain number
    // would stay at zero.
    return () => swaps;
  }

  test('shows no form, changes no style of the app, and its links go through the launcher or the navigation', async ({ page }) => {
    const swaps = await withMessage(page);
    await installScriptedDevice(page, { urlLauncher: { canLaunch: true } });
    await openDashboard(page);
    // The page draws the dashboard before the app's code is fetched: wait until the app has taken it over.
    await expect(page.locator('#root')).not.toHaveAttribute('data-prerendered');
    // Without a swap the usual notice would be on screen, and several checks below would pass
    // without testing anything.
    expect(swaps()).toBe(1);
    const notice = page.getByRole('dialog', { name: 'Welcome!' });
    await expect(notice).toContainText('Welcome aboard. Rate us, read about the app or run this.');
    await expect(notice.getByRole('button')).toHaveText(['OK']);
    await expect(notice.getByRole('textbox')).toHaveCount(0);
    // The app keeps its own look: the page and the dashboard under the notice are drawn.
    expect(await page.evaluate(() => [getComputedStyle(document.body).display, getComputedStyle(document.body).visibility])).toEqual(['block', 'visible']);
    await expect(page.getByRole('region', { name: 'Dashboard page', includeHidden: true }).getByRole('heading', { name: 'Combat Sports Wallpapers', includeHidden: true })).toBeVisible();
    // The block that asked to cover the screen is text inside the notice.
    const cover = await notice.getByText('Cover', { exact: true }).boundingBox();
    const dialog = await notice.boundingBox();
    if (!cover || !dialog) throw new Error('the notice is not drawn');
    // Together the two checks show that the fixed position was dropped: the block ends within the
    // dialog's height and is narrower than the dialog, where a real cover would fill the window.
    expect(cover.y + cover.height).toBeLessThanOrEqual(dialog.y + dialog.height);
    expect(cover.width).toBeLessThan(dialog.width);

    // Clicked first and judged last: by the time the marker is read below, the calls for the other
    // link have been recorded, so a script that ran would have left its trace.
    await notice.getByText('run this').click();
    await notice.getByRole('link', { name: 'Rate us' }).click();
    // The full list is compared, so the link asks whether the address can be opened before opening
    // it, and "run this" must not have reached the launcher.
    await expect.poll(() => deviceCalls(page, 'urlLauncher')).toEqual([
      { service: 'urlLauncher', operation: 'canLaunch', args: ['https://example.com/rate'] },
      { service: 'urlLauncher', operation: 'launch', args: ['https://example.com/rate'] },
    ]);
    // The link asks for a new tab through its target; a single page shows that the browser did not
    // follow it by itself.
    expect(page.context().pages()).toHaveLength(1);
    await expect(notice).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dataset.ran)).toBeUndefined();

    // Unlike the web link, which leaves the notice open, this one moves to another page inside the
    // app, closes the notice and records it as shown.
    await notice.getByRole('link', { name: 'about the app' }).press('Enter');
    await expect(page.getByRole('region', { name: 'About page' })).toBeVisible();
    await expect(notice).toHaveCount(0);
    await expect.poll(() => storedPreferenceValue(page, PREFERENCES.launchNoticeShown)).toBe(true);
  });
});

test.describe('the rate-app prompt', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before the first page opens, so that the app reads the controlled time from its
    // first line. The clock keeps running from there, which is why the tests compare with a range.
    await page.clock.install({ time: FIRST_START });
  });

  /**
   * Closes the app, then starts it again at `time`. The clock moves only once the running app is
   * gone: a frame it drew after the move would be a build of the earlier start at the later time,
   * which may prompt (and move the earliest time on) before the new start has looked.
   */
  async function restartAt(page: Page, time: number): Promise<void> {
    await page.goto('about:blank');
    await page.clock.setSystemTime(time);
    await openDashboard(page);
  }

  /** Starts the app for the first time, then again at `time`: the dashboard is the first screen drawn. */
  async function startAgainAt(page: Page, time: number): Promise<void> {
    await openDashboard(page);
    // The first start must be stored before the app is closed. Otherwise the restart could find
    // nothing and count as the first one, with its own day of waiting.
    await startCounted(page, 1);
    await restartAt(page, time);
  }

  test('asks nothing on the first day; counts each start and keeps the earliest time a day after the first', async ({ page }) => {
    await openDashboard(page);
    await startCounted(page, 1);
    const earliest = await storedPreferenceValue(page, PREFERENCES.rateAppEarliestPromptTime);
    // The earliest time lies between 2 March 09:00 and 09:01 UTC: one day after the moment the app
    // read the clock, which may be slightly later than the set time.
    expect(earliest).toBeGreaterThanOrEqual(FIRST_START + DAY);
    expect(earliest).toBeLessThan(FIRST_START + DAY + LEEWAY);
    expect(await storedPreferenceValue(page, PREFERENCES.rateAppDoNotOpenAgain)).toBe(false);

    await openNextScreen(page);
    await twoFrames(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // 23 hours after the first start, 08:00 on 2 March, and so one hour short of the earliest
    // time.
    await restartAt(page, FIRST_START + DAY - HOUR);
    await startCounted(page, 2);
    // The second start leaves the time as it was. If each start moved it on, someone opening the
    // app daily would never be asked.
    expect(await storedPreferenceValue(page, PREFERENCES.rateAppEarliestPromptTime)).toBe(earliest);
    await openNextScreen(page);
    await twoFrames(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a day after the first start the next screen asks; "NO THANKS" ends it for good, across starts', async ({ page }) => {
    // One hour past the earliest time, far more than the minute of leeway, so the prompt is
    // certainly due.
    const later = FIRST_START + DAY + HOUR;
    await startAgainAt(page, later);

    const prompt = page.getByRole('dialog', { name: 'Rate app' });
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText(RATE_TEXT);
    await expect(prompt.getByRole('button')).toHaveText(['RATE', 'MAYBE LATER', 'NO THANKS']);

    await prompt.getByRole('button', { name: 'NO THANKS' }).click();
    await expect(prompt).toHaveCount(0);
    await expect.poll(() => storedPreferenceValue(page, PREFERENCES.rateAppDoNotOpenAgain)).toBe(true);
    await openNextScreen(page);
    await twoFrames(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await openDashboard(page);
    await startCounted(page, 3);
    // Confirms that the clock did not fall back with the new page load, so the prompt stays away
    // because of the stored refusal and not because it is not yet due.
    expect(await page.evaluate(() => Date.now())).toBeGreaterThan(later);
    await openNextScreen(page);
    await twoFrames(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  // Both ways of closing the prompt must leave the same stored state, so they share one test body.
  for (const [name, dismiss] of [
    ['"MAYBE LATER"', (page: Page) => page.getByRole('dialog', { name: 'Rate app' }).getByRole('button', { name: 'MAYBE LATER' }).click()],
    ['a tap outside', tapOutside],
  ] as const) {
    test(`${name} postpones it by a day`, async ({ page }) => {
      const asked = FIRST_START + DAY + HOUR;
      await startAgainAt(page, asked);
      await expect(page.getByRole('dialog', { name: 'Rate app' })).toBeVisible();

      await dismiss(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The day counts from the moment of asking, not from the first start: asked on 2 March at
      // 10:00, the app may ask again from 3 March 10:00.
      await expect.poll(() => storedPreferenceValue(page, PREFERENCES.rateAppEarliestPromptTime)).toBeGreaterThanOrEqual(asked + DAY);
      expect(await storedPreferenceValue(page, PREFERENCES.rateAppEarliestPromptTime)).toBeLessThan(asked + DAY + LEEWAY);
      expect(await storedPreferenceValue(page, PREFERENCES.rateAppDoNotOpenAgain)).toBe(false);
      // Still two, the first start and the restart: showing or closing the prompt does not count
      // as a start.
      expect(await storedPreferenceValue(page, PREFERENCES.rateAppStartCount)).toBe(2);

      await openNextScreen(page);
      await twoFrames(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // Going back builds the dashboard's frame again.
      await page.clock.setSystemTime(asked + DAY + HOUR);
      // The clock now stands at 3 March 11:00, an hour past the new earliest time. No restart is
      // needed, since building a frame is enough to make the app look again.
      await page.goBack();
      await expect(page.getByRole('dialog', { name: 'Rate app' })).toBeVisible();
    });
  }

  test('"RATE" opens the store page of the app in a new tab and ends the prompt', async ({ page, context }) => {
    // Set on the context because the store opens in a tab of its own, which a route on `page`
    // would not cover. The stub keeps the test off the network.
    await context.route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }));
    await startAgainAt(page, FIRST_START + DAY + HOUR);

    // Listening starts together with the click; a wait begun afterwards could miss a tab that had
    // already opened.
    const [store] = await Promise.all([context.waitForEvent('page'), page.getByRole('dialog', { name: 'Rate app' }).getByRole('button', { name: 'RATE' }).click()]);
    await store.waitForLoadState();
    expect(store.url()).toBe(STORE_PAGE);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await storedPreferenceValue(page, PREFERENCES.rateAppDoNotOpenAgain)).toBe(true);
  });

  test('where the device has its own review flow, that is requested instead of the dialog, and again only a day later', async ({ page }) => {
    await installScriptedDevice(page, { inAppReview: { supported: true } });
    const asked = FIRST_START + DAY + HOUR;
    await startAgainAt(page, asked);

    const requested = [
      { service: 'inAppReview', operation: 'isNativeDialogSupported', args: [] },
      { service: 'inAppReview', operation: 'launchNativeReviewDialog', args: [] },
    ];
    // The app first asks whether the device supports the flow and then requests it. The comparison
    // is exact, so a repeated or additional call fails.
    await expect.poll(() => deviceCalls(page, 'inAppReview')).toEqual(requested);
    // Requesting the device's flow postpones the next request by a day, just as closing the dialog
    // does.
    const next = await storedPreferenceValue(page, PREFERENCES.rateAppEarliestPromptTime);
    expect(next).toBeGreaterThanOrEqual(asked + DAY);
    expect(next).toBeLessThan(asked + DAY + LEEWAY);

    await openNextScreen(page);
    await twoFrames(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The recorded list only grows, so finding it unchanged shows that the new screen did not even
    // ask for support again.
    expect(await deviceCalls(page, 'inAppReview')).toEqual(requested);

    await page.clock.setSystemTime(asked + DAY + HOUR);
    await page.goBack();
    // A day and an hour later the same pair of calls is added, making four in all, and the app's
    // own dialog still stays away.
    await expect.poll(() => deviceCalls(page, 'inAppReview')).toEqual([...requested, ...requested]);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
