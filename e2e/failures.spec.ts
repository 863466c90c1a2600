// Failures the user meets and the app must survive and report: a page that cannot be shown, a
// share sheet that fails, a full storage, a picture download refused or cut off, a flight given
// up. Reports are caught at the ingest host of the shipped example settings (which reaches
// nothing) by Playwright's request interception.

import type { Route } from '@playwright/test';
import { readAppSources } from '../scripts/appSources.ts';
import { startFaultyProxy, type FaultyProxy, type ProxiedRequest } from '../scripts/storage-server/faultyProxy.ts';
import { localStorageSetup } from '../scripts/storage-server/localSetup.ts';
import { parseEnvelope } from '../scripts/testing/errorCollector';
import { expect, test, type Page } from './fixtures';

/**
 * Nothing listens at these two hosts, so the handlers in collectReports must be in place before
 * the page loads, or its requests to them fail.
 */
const INGEST_HOST = 'https://o0.ingest.errors.invalid';
const PING_HOST = 'https://ping.builder.invalid';
/**
 * The page is on another origin than these hosts, so the answers made up here carry the header
 * that lets its scripts read them.
 */
const allowAnyOrigin = { 'Access-Control-Allow-Origin': '*' };

// Requests must reach the page's interception, not the service worker.
test.use({ serviceWorkers: 'block' });

type Json = Record<string, unknown>;

/** Keeps every error event in the sample and collects those that reach the ingest host. */
async function collectReports(page: Page): Promise<Json[]> {
  // An init script runs in each new document before the page's own scripts, so it has to be added
  // before the page is opened. With 0 for every draw, a check such as "random below the rate"
  // passes for any rate above zero. Everything else on the page that draws a number gets 0 as
  // well.
  await page.addInitScript(() => {
    Math.random = () => 0;
  });
  // This same array is handed back at once and filled later by the handler below. It is empty when
  // the caller gets it, which is why the tests poll its length instead of reading it straight
  // away.
  const events: Json[] = [];
  await page.route(`${INGEST_HOST}/**`, (route: Route) => {
    const body = route.request().postDataBuffer();
    // One envelope can hold several items, and those of other types than "event" are passed over,
    // so the counts in the tests are of errors alone. A request without a body adds nothing.
    for (const item of body ? parseEnvelope(body).items : []) if (item.type === 'event') events.push(item.payload as Json);
    return route.fulfill({ status: 200, contentType: 'application/json', headers: allowAnyOrigin, body: '{}' });
  });
  await page.route(`${PING_HOST}/**`, (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', headers: allowAnyOrigin, body: '{"isEnabled": true}' }));
  return events;
}

/** The reported exception itself: the SDK lists the causes first. */
const exceptionOf = (event: Json) => (event.exception as { values: { type: string; value: string }[] }).values.at(-1);

/**
 * Collects what nobody caught, rejected promises included, as "name: message". The array fills
 * while the page runs, and the listener hears nothing from before it was attached, so call this
 * before opening the page.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return errors;
}

/**
 * This navigates, so init scripts, routes and listeners have to be set up before it. Waiting for
 * the heading makes sure the dashboard is drawn before a test taps on it.
 */
async function openDashboard(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('region', { name: 'Dashboard page' }).getByRole('heading', { name: 'Combat Sports Wallpapers' })).toBeVisible();
}

test.describe('a page that cannot be shown', () => {
  test('shows its title bar and a message in its colours, is reported, and back returns to the dashboard as it was', async ({ page }) => {
    const reports = await collectReports(page);
    // The gallery page's code cannot be fetched: the connection dropped before it was kept.
    let refuse = true;
    // The handler reads the flag at each request, so clearing it later in the test lets the next
    // fetch through without touching the route. The fallback hands the request on to any other
    // handler, then to the network.
    await page.route('**/static/GalleryPage-*.js', (route) => (refuse ? route.abort('internetdisconnected') : route.fallback()));
    await openDashboard(page);
    const dashboard = page.getByRole('region', { name: 'Dashboard page' });
    // Marks the live element itself. A dashboard built anew on the way back would lack the
    // attribute, so finding it again shows that the same element was kept.
    await dashboard.evaluate((region) => {
      region.setAttribute('data-same-element', '');
    });

    await page.getByTestId('carousel-group').getByRole('link', { name: 'Boxing Wallpapers', exact: true }).click();
    const failed = page.getByRole('region', { name: 'Gallery page' });
    await expect(failed.getByRole('heading', { name: 'Boxing Wallpapers' })).toBeVisible();
    await expect(failed.getByRole('alert')).toContainText('This page could not be shown.');
    // Runs inside the page, where Playwright sends it as source text, so it can use nothing from
    // the test's scope. It is kept in a variable to measure the error view now and the real page
    // later in the same way.
    const background = (region: HTMLElement | SVGElement) => getComputedStyle(region).background;
    const failedBackground = await failed.evaluate(background);

    // The report is sent on its own time after the message is drawn, hence the poll.
    await expect.poll(() => reports.length).toBe(1);
    expect(reports[0]?.extra).toEqual({ exception: 'Error when showing gallery_activity' });
    expect(reports[0]?.tags).toMatchObject({ appId: 'com.example.combatsports.wallpapers' });

    // Leaves by the error view's own button; the second time the test leaves by the browser's
    // history, and both have to end on the marked dashboard.
    await failed.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('region', { name: 'Gallery page' })).toHaveCount(0);
    await expect(page.locator('section[data-same-element]')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);

    // Opened again, it fails again; once the connection is back, trying again shows the page.
    await page.getByTestId('carousel-group').getByRole('link', { name: 'Boxing Wallpapers', exact: true }).click();
    await expect(page.getByRole('region', { name: 'Gallery page' }).getByRole('alert')).toContainText('This page could not be shown.');
    // From here on the page's code can be fetched, so the retry below succeeds without a reload of
    // the document.
    refuse = false;
    await page.getByRole('region', { name: 'Gallery page' }).getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('region', { name: 'Gallery page' }).getByRole('button', { name: 'Boxing Wallpaper 41' })).toBeVisible();
    // The error view was drawn in the page's own colours.
    expect(await page.getByRole('region', { name: 'Gallery page' }).evaluate(background)).toBe(failedBackground);
    await page.goBack();
    await expect(page.getByRole('region', { name: 'Gallery page' })).toHaveCount(0);
    await expect(page.locator('section[data-same-element]')).toBeVisible();
    // One report for each of the two failed openings, and none for the retry that worked.
    expect(reports).toHaveLength(2);
  });
});

test.describe('sharing the app', () => {
  test('a share sheet that fails for another reason than a cancel is reported, and the link is still offered', async ({ page }) => {
    const reports = await collectReports(page);
    await page.addInitScript(() => {
      // Set before the app's scripts run, so that the app finds this object when it starts. Both
      // ways of sharing reject, so the outcome does not depend on which one the button uses.
      (window as unknown as { __APP_PLATFORM__: unknown }).__APP_PLATFORM__ = {
        share: {
          shareText: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
          shareFiles: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
        },
      };
    });
    await openDashboard(page);
    await page.getByRole('region', { name: 'Dashboard page' }).getByRole('button', { name: 'Share' }).click();
    // Either ending will do: the link was copied, or it is shown to be copied by hand. The pattern
    // is anchored at both ends, so no other wording passes.
    await expect(page.getByText(/^(Sharing failed: the link to the app was copied|Share this link: https:\/\/play\.google\.com\/store\/apps\/details\?id=com\.example\.combatsports\.wallpapers)$/)).toBeVisible();
    await expect.poll(() => reports.length).toBe(1);
    expect(reports[0]?.extra).toEqual({ exception: 'Error when sharing the app' });
    const exception = exceptionOf(reports[0] ?? {});
    // Type and message are joined so that the error's name is found in whichever of the two holds
    // it.
    expect(`${exception?.type ?? ''}: ${exception?.value ?? ''}`).toContain('NotAllowedError');
  });

  test('the user closing the share sheet is no failure', async ({ page }) => {
    const reports = await collectReports(page);
    await page.addInitScript(() => {
      // AbortError is the name the Web Share API gives a dismissed sheet; the test before this one
      // differs from it in the error's name and message.
      (window as unknown as { __APP_PLATFORM__: unknown }).__APP_PLATFORM__ = {
        share: { shareText: () => Promise.reject(new DOMException('Share canceled', 'AbortError')), shareFiles: () => Promise.resolve() },
      };
    });
    await openDashboard(page);
    await page.getByRole('region', { name: 'Dashboard page' }).getByRole('button', { name: 'Share' }).click();
    // A report would have gone out by the time a later one does: an uncaught failure made after the tap.
    await page.evaluate(() => {
      // The promise is not returned: evaluate would wait for it and fail the test itself, instead
      // of leaving a rejection nobody handled for the app to report.
      void Promise.reject(new Error('marker'));
    });
    // The whole list has to be the marker alone, so a report of the cancelled share, before it or
    // beside it, would fail the comparison.
    await expect.poll(() => reports.map((r) => exceptionOf(r)?.value)).toEqual(['marker']);
    await expect(page.getByText(/link to the app/)).toHaveCount(0);
  });
});

test.describe('a full storage', () => {
  test.use({ firstStart: true });

  test('the welcome notice closes on "OK", the app goes on, and the failed write is reported once', async ({ page }) => {
    const reports = await collectReports(page);
    const errors = pageErrors(page);
    // Fills the page's local storage to its quota before the app starts, once per test.
    await page.addInitScript(() => {
      // Init scripts run again on every document load; finding the first filler key means the
      // storage was filled already.
      if (localStorage.getItem('filler.0') !== null) return;
      // Starts with 1,048,576 characters and writes that size until it no longer fits, then tries
      // 524,288 and so on down to 1. Half of 1 rounds down to 0, which ends the loop. What is left
      // is less than one more filler key with a single character needs. The counter also moves on
      // after a failed write, so no filler overwrites an earlier one and frees its room.
      let size = 1 << 20;
      for (let i = 0; size >= 1; i++) {
        try {
          localStorage.setItem(`filler.${i}`, 'x'.repeat(size));
        } catch {
          size = Math.floor(size / 2);
        }
      }
    });
    await openDashboard(page);
    const notice = page.getByRole('dialog', { name: 'Welcome!' });
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'OK' }).click();
    // The notice has to go away although remembering the answer failed.
    await expect(notice).toHaveCount(0);

    await page.getByTestId('carousel-group').getByRole('link', { name: 'Boxing Wallpapers', exact: true }).click();
    await expect(page.getByRole('region', { name: 'Gallery page' }).getByRole('heading', { name: 'Boxing Wallpapers' })).toBeVisible();
    await expect.poll(() => reports.length).toBe(1);
    expect(reports[0]?.extra).toEqual({ exception: 'Error when storing a preference' });
    expect(exceptionOf(reports[0] ?? {})?.type).toBe('QuotaExceededError');
    // The start's own writes (the rate prompt's) and the notice's failed alike: still one report.
    await page.evaluate(() => {
      void Promise.reject(new Error('marker'));
    });
    // Two in all: the one storage report and the marker.
    await expect.poll(() => reports.length).toBe(2);
    // The marker is the sole uncaught error, so the failed writes were caught inside the app and
    // did not reach the page as errors.
    expect(errors).toEqual(['Error: marker']);
  });
});

test.describe('the advertising start-up', () => {
  test('a failure is reported with the user and the four scope tags', async ({ page }) => {
    const reports = await collectReports(page);
    await page.addInitScript(() => {
      // Just the one call the start-up is to fail on is replaced, with a plain error whose message
      // can be recognised in the report.
      (window as unknown as { __APP_PLATFORM__: unknown }).__APP_PLATFORM__ = {
        deviceInfo: { platformApiLevel: () => Promise.reject(new Error('no device information')) },
      };
    });
    await openDashboard(page);
    await expect.poll(() => reports.length).toBe(1);
    const [report] = reports;
    expect(report?.extra).toEqual({ 'Exception in ads initialization: ': 'no device information' });
    expect(report?.user).toMatchObject({ id: '2000002' });
    // Compared exactly, so a fifth tag would fail here, whereas the user above may carry more
    // fields than the id.
    expect(report?.tags).toEqual({ builderVersion: '2.76.4', appId: 'com.example.combatsports.wallpapers', appVersion: '1.0.0', versionCode: '1200' });
  });
});

/**
 * Worked out once, when the file is loaded, and empty when the settings name no local server; the
 * group below is then skipped.
 */
const storage = localStorageSetup(readAppSources());

test.describe('the wallpaper download', () => {
  test.skip(!storage, 'the deployment settings name no local storage server');
  const storageOrigin = `http://${storage?.host ?? ''}:${String(storage?.port)}`;
  // Matches requests for a picture's content, marked by alt=media. Other requests to the same
  // server do not match and still get their answers.
  const pictures = `${storageOrigin}/v0/b/**/o/**alt=media**`;

  // Shared by both tests below. Their failure has to be set up first, and it has to leave the rest
  // of the storage server working, or the walk stops before the last button.
  async function setFirstOnlinePicture(page: Page) {
    await openDashboard(page);
    await page.getByRole('link', { name: 'Online Wallpapers', exact: true }).click();
    await page.getByRole('region', { name: 'Gallery page' }).getByRole('button', { name: 'wallpaper-01.jpg', exact: true }).click();
    await page.getByRole('region', { name: 'Image viewer' }).getByRole('button', { name: 'SET AS WALLPAPER' }).click();
  }

  // Playwright's own answers always let the page read them: the refusal needs a real server's,
  // from a proxy in front of the storage server.
  const throughProxy = test.extend<{ refusePictures: FaultyProxy }>({
    // eslint-disable-next-line no-empty-pattern -- the fixture needs none of the others
    refusePictures: async ({}, use) => {
      // Anything but a GET of a picture's content is passed on, preflight requests included, since
      // those use OPTIONS.
      const isPictureGet = (r: ProxiedRequest) => r.method === 'GET' && r.query.get('alt') === 'media';
      // The host answers, but without the header that lets the page read the answer.
      const proxy = await startFaultyProxy(storageOrigin, (r) => (isPictureGet(r) ? { status: 200, body: '<html></html>', cors: false } : 'pass'));
      // The test runs inside this call; the proxy is closed once it has ended.
      await use(proxy);
      await proxy.close();
    },
    // Overrides Playwright's own proxy option. Because it asks for refusePictures, the proxy is
    // already listening when its address is given to the browser.
    proxy: async ({ refusePictures }, use) => {
      await use({ server: refusePictures.origin });
    },
  });

  throughProxy('a picture whose answer the browser refuses (no leave to read it across origins) gets the generic message and is reported', async ({ page }) => {
    const reports = await collectReports(page);
    await setFirstOnlinePicture(page);
    await expect(page.getByText('An error has occurred while trying to set wallpaper.')).toBeVisible();
    await expect.poll(() => reports.length).toBe(1);
    expect(reports[0]?.extra).toEqual({ exception: 'Error when loading the wallpaper' });
    // The proxy did answer, with status 200, but the browser withholds an answer lacking the
    // cross-origin header, so to the page's code there was none.
    expect(exceptionOf(reports[0] ?? {})).toMatchObject({ type: 'NoAnswerError' });
  });

  test('a picture whose host cannot be reached gets the connection message, unreported', async ({ page }) => {
    const reports = await collectReports(page);
    await page.route(pictures, (route) => route.abort('connectionrefused'));
    await setFirstOnlinePicture(page);
    await expect(page.getByText('Could not download the wallpaper. Please, check the internet connection.')).toBeVisible();
    await page.evaluate(() => {
      void Promise.reject(new Error('marker'));
    });
    // The marker alone arrives: a lost connection is told to the user and not reported.
    await expect.poll(() => reports.map((r) => exceptionOf(r)?.value)).toEqual(['marker']);
  });
});

test.describe("the viewer's opening flight", () => {
  for (const [name, giveUp] of [
    ['the screen rotating mid-flight', false],
    ['the browser skipping the flight', true],
  ] as const) {
    test(`${name} leaves no unhandled failure, and the viewer opens`, async ({ page }) => {
      const errors = pageErrors(page);
      if (giveUp) {
        // What the browser does on a resize it cannot follow: the flight ends before it starts.
        await page.addInitScript(() => {
          // Bound to the document, because the browser's method throws when called without it as
          // its receiver.
          const start = document.startViewTransition.bind(document);
          document.startViewTransition = ((update: () => Promise<void>) => {
            const transition = start(update);
            // Skipping still runs the update, so the viewer is put in place, but the transition's
            // ready promise rejects. If the app left that rejection unhandled, it would show up
            // among the page errors.
            transition.skipTransition();
            return transition;
          }) as typeof document.startViewTransition;
        });
      }
      // Opens the gallery directly by its address, so the flight into the viewer is the first
      // thing the test sets off.
      await page.goto('/#/photogallery_1707288205_3719affce8');
      const cell = page.getByRole('region', { name: 'Gallery page' }).getByRole('button', { name: 'Boxing Wallpaper 41' });
      // The picture has to be on screen before the tap, as the flight starts from it.
      await expect(cell.locator('img')).toBeVisible();
      await cell.tap();
      // Follows the tap without waiting for the viewer, so that the size changes while the opening
      // is under way. It happens in both cases.
      await page.setViewportSize({ width: 800, height: 400 });
      await expect(page.getByRole('region', { name: 'Image viewer' }).getByRole('heading', { name: 'Boxing Wallpaper 41' })).toBeVisible();
      // The class must be gone from the root element afterwards, also when the flight was cut
      // short.
      await expect(page.locator('html')).not.toHaveClass(/hero-flight/);
      // A rejection nobody handled is told a moment later.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(errors).toEqual([]);
    });
  }
});
