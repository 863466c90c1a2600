// The outside services as the production build talks to them: analytics and push through the
// scripted device, the ping host and the error-reporting ingest host through Playwright's request
// interception at the addresses of the shipped example settings (which reach nothing), so the one
// production build serves every browser test.

import type { Route } from '@playwright/test';
import { parseEnvelope } from '../scripts/testing/errorCollector';
import { expect, test, type Page } from './fixtures';
import { deviceCalls, installScriptedDevice, openNotification, type ScriptedNotification } from './scriptedDevice';

/**
 * Both hosts must equal the addresses built into the app under test, because the routes below
 * match by this prefix. With a different value no request would be captured, and every poll for a
 * ping or an event would time out.
 */
const PING_HOST = 'https://ping.builder.invalid';
const INGEST_HOST = 'https://o0.ingest.errors.invalid';

// Requests must reach the page's interception, not the service worker.
test.use({ serviceWorkers: 'block' });

/**
 * The app calls both hosts from another origin, so the browser withholds a response from the
 * page's scripts unless this header admits them, even when interception supplies the response.
 */
const allowAnyOrigin = { 'Access-Control-Allow-Origin': '*' };

/** Answers every ping with `body`; answers the ping requests' queries as sent, in order. */
async function servePing(page: Page, body = '{"isEnabled": true}'): Promise<URL[]> {
  // The array is handed back while still empty and the route handler keeps pushing into it, so
  // tests poll `pings.length` on the same reference. Call this before the page is opened, or the
  // ping made at start goes unrecorded.
  const pings: URL[] = [];
  await page.route(`${PING_HOST}/**`, (route: Route) => {
    // The request is recorded before it is answered, so a higher count does not yet mean that the
    // page has its response. A test that depends on the answer has to wait for another sign of it.
    pings.push(new URL(route.request().url()));
    return route.fulfill({ status: 200, contentType: 'application/json', headers: allowAnyOrigin, body });
  });
  return pings;
}

type Json = Record<string, unknown>;

/** Receives the error-reporting envelopes; answers the error events in them and the sessions, which the SDK sends once it is up. */
async function serveIngest(page: Page): Promise<{ events: Json[]; sessions: Json[] }> {
  // Both lists are filled in place by the handler, so destructuring one of them, as a test below
  // does, still gives a live view.
  const received = { events: [] as Json[], sessions: [] as Json[] };
  await page.route(`${INGEST_HOST}/**`, (route: Route) => {
    const body = route.request().postDataBuffer();
    // A request without a body contributes no items but is still answered. One envelope may hold
    // several items, and types other than the two below are passed over.
    for (const item of body ? parseEnvelope(body).items : []) {
      if (item.type === 'event') received.events.push(item.payload as Json);
      if (item.type === 'session') received.sessions.push(item.payload as Json);
    }
    return route.fulfill({ status: 200, contentType: 'application/json', headers: allowAnyOrigin, body: '{}' });
  });
  return received;
}

/**
 * The error-reporting SDK's offline queue in the page's IndexedDB: each kept entry as text, oldest
 * first. `add` is put in first: anything, under any key, as a broken queue may hold.
 */
function offlineQueue(page: Page, ...add: { readonly key: string | number; readonly envelope: string | number | Readonly<Record<string, boolean>> }[]): Promise<string[]> {
  // The callback runs in the browser and cannot close over variables of the test, so `add` travels
  // as a serialised argument and arrives as `planted`. Called without entries, the function only
  // reads the queue.
  return page.evaluate(
    (planted) =>
      new Promise<string[]>((resolve, reject) => {
        // No version is given, so an existing database opens as it is. The upgrade handler runs
        // only when the database does not exist yet, and then creates the store without a key
        // path, which is why each `put` below passes its key separately.
        const opening = indexedDB.open('sentry-offline');
        opening.onupgradeneeded = () => opening.result.createObjectStore('queue');
        opening.onerror = () => {
          reject(new Error(String(opening.error)));
        };
        opening.onsuccess = () => {
          const db = opening.result;
          // Writing and reading share one transaction, whose requests run in the order they are
          // made, so `getAll` already sees the planted entries.
          const store = db.transaction('queue', 'readwrite').objectStore('queue');
          for (const { key, envelope } of planted) store.put(envelope, key);
          // Results come back in key order: numbers ascending, then strings. "Oldest first"
          // therefore holds only as far as later entries have higher keys, and a planted key of
          // -1000 comes before 1.
          const all = store.getAll();
          all.onerror = () => {
            reject(new Error(String(all.error)));
          };
          all.onsuccess = () => {
            db.close();
            // Entries may be stored as text or as bytes, and both come out as readable text so
            // tests can search them. Anything else becomes JSON: 42 turns into "42" and `{
            // envelope: true }` into `{"envelope":true}`.
            resolve((all.result as unknown[]).map((value) => (typeof value === 'string' ? value : value instanceof Uint8Array ? new TextDecoder().decode(value) : JSON.stringify(value))));
          };
        };
      }),
    add,
  );
}

/**
 * Expects an event that carries an exception and throws on one that does not. An empty `values`
 * list gives undefined.
 */
const exceptionValue = (event: Json) => (event.exception as { values: { value: string }[] }).values[0]?.value;

/**
 * Navigation starts the app, which pings at once, so routes, init scripts, the scripted device and
 * listeners have to be in place before this is called.
 */
async function openDashboard(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('region', { name: 'Dashboard page' }).getByRole('heading', { name: 'Combat Sports Wallpapers' })).toBeVisible();
}

/** What the browser does when the user leaves the page and comes back. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // `configurable` lets the next call redefine the property; without it, showing the page again
    // after hiding it would throw. Both getters are replaced before the event is dispatched
    // because listeners run during the dispatch and read the new state.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Reduces a ping to its two flags in a fixed order, leaving out the rest of the query. A missing
 * parameter shows as an empty value, such as `l=&f=1`, and so fails the comparison instead of
 * passing unnoticed.
 */
const flagsOf = (url: URL) => `l=${url.searchParams.get('l') ?? ''}&f=${url.searchParams.get('f') ?? ''}`;

test.describe('analytics', () => {
  test('one start sends one launch after the settings, and a gallery opened from the dashboard two navigations', async ({ page }) => {
    await installScriptedDevice(page, { analytics: true });
    await servePing(page);
    await openDashboard(page);
    // The launch event is the last call of the setup, so once it is there the whole sequence can
    // be read in one go.
    await expect.poll(async () => (await deviceCalls(page, 'analytics')).length).toBe(1);

    // The prefix also takes in the settings calls, which the count of `analytics` calls above does
    // not include. Each call is flattened to its operation followed by its arguments.
    const setup = (await deviceCalls(page)).filter((c) => c.service.startsWith('analytics')).map((c) => [c.operation, ...c.args]);
    // The comparison is ordered: the opt-out, the user id and the version must all be set before
    // the first event is logged.
    expect(setup).toEqual([
      ['build', 'EXAMPLE0ANDROID0KEY0'],
      ['setReportLocation', false],
      ['setIncludeBackgroundSessionsInMetrics', false],
      ['setDataSaleOptOut', true],
      ['setUserId', '1000001'],
      ['setVersionName', '2.76.4'],
      ['logEvent', 'v3-app-launch', { builderVersion: '2.76.4', packageName: 'com.example.combatsports.wallpapers', projectId: '1000001' }],
    ]);

    await page.getByTestId('carousel-group').getByRole('link', { name: 'Boxing Wallpapers', exact: true }).click();
    await expect(page.getByRole('region', { name: 'Gallery page' }).getByRole('heading', { name: 'Boxing Wallpapers' })).toBeVisible();
    const events = (await deviceCalls(page, 'analytics')).map((c) => c.args);
    expect(events).toEqual([
      ['v3-app-launch', { builderVersion: '2.76.4', packageName: 'com.example.combatsports.wallpapers', projectId: '1000001' }],
      ['v3-navigation', { to: 'PhotoGalleryConfig' }],
      ['v3-navigation', { to: 'PhotoGalleryConfig' }],
    ]);
  });

  test('a device without a native client sends nothing and starts all the same', async ({ page }) => {
    const errors: string[] = [];
    // Attached before navigation so that an error thrown during startup is collected too. No
    // scripted device is installed in this test.
    page.on('pageerror', (error) => errors.push(error.message));
    await servePing(page);
    await openDashboard(page);
    await page.getByTestId('carousel-group').getByRole('link', { name: 'Boxing Wallpapers', exact: true }).click();
    await expect(page.getByRole('region', { name: 'Gallery page' })).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('the ping', () => {
  test('goes out at start with l=1&f=0, after a return to the page with f=1, and 30 minutes later with f=0', async ({ page }) => {
    // The clock has to be replaced before the app loads, so that the timers the app arms belong to
    // it and can be fast-forwarded.
    await page.clock.install();
    const pings = await servePing(page);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openDashboard(page);
    await expect.poll(() => pings.length).toBe(1);
    const [first] = pings;
    expect(first?.pathname).toBe('/v3/ping/');
    // Compares the order of the parameters as well as their names, so an added, dropped or moved
    // parameter fails.
    expect([...(first?.searchParams.keys() ?? [])]).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(first?.searchParams.get('a')).toBe('11111111-2222-4333-8444-555555555555');
    expect(first?.search).toContain('l=1&f=0');
    await expect.poll(() => lines.filter((l) => l.startsWith('Ping url -> '))).toEqual([`Ping url -> ${first?.href ?? ''}`]);

    await setPageHidden(page, true);
    await setPageHidden(page, false);
    await expect.poll(() => pings.length).toBe(2);
    // The next timer is armed once the answer is in: it is written to the console first.
    await expect.poll(() => lines.filter((l) => l.includes('isEnabled')).length).toBe(2);

    // The timer armed by the return; the one armed at start was cancelled in the background.
    await page.clock.fastForward('30:00');
    await expect.poll(() => pings.length).toBe(3);
    // The entries are the start, the return and the periodic ping. A start timer left alive would
    // also fall due within the 30 minutes and add a fourth.
    expect(pings.map(flagsOf)).toEqual(['l=1&f=0', 'l=0&f=1', 'l=0&f=0']);
  });
});

test.describe('the ping offline', () => {
  test('skips its request while offline, arms no timer, and pings once when the network returns', async ({ page, context }) => {
    await page.clock.install();
    const pings = await servePing(page);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openDashboard(page);
    await expect.poll(() => pings.length).toBe(1);

    await context.setOffline(true);
    await setPageHidden(page, true);
    await setPageHidden(page, false);
    await expect.poll(() => lines.filter((l) => l === 'Ping skipped: the device is offline')).toHaveLength(1);
    // No timer is left to fire while offline: an hour and a half goes by without a request.
    await page.clock.fastForward('01:30:00');
    expect(lines.filter((l) => l === 'Ping skipped: the device is offline')).toHaveLength(1);
    expect(pings).toHaveLength(1);

    await context.setOffline(false);
    await expect.poll(() => pings.length).toBe(2);
    // The ping sent on reconnecting carries f=1, the flag of the return that was skipped offline,
    // and not the f=0 of a periodic ping.
    expect(pings.map(flagsOf)).toEqual(['l=1&f=0', 'l=0&f=1']);
    expect(lines.filter((l) => l.startsWith('Ping url -> '))).toHaveLength(2);
    // The return armed the periodic ping again.
    await page.clock.fastForward('30:00');
    await expect.poll(() => pings.length).toBe(3);
  });
});

test.describe('push notifications', () => {
  // The order and the argument types both count: the trigger value is the text 'true', while the
  // permission argument is the boolean false.
  const SETUP = [
    ['setAppId', '00000000-0000-4000-8000-000000000000'],
    ['setTrigger', 'prompt_ios', 'true'],
    ['promptForPermission', false],
    ['onNotificationOpened'],
  ];

  async function openWithPush(page: Page, push: true | { openedAtStart: ScriptedNotification } = true): Promise<void> {
    await installScriptedDevice(page, { push, urlLauncher: { canLaunch: true } });
    await servePing(page);
    // A notification that starts the app puts its own screen over the dashboard, so this case only
    // navigates and leaves it to the test to say what should be visible.
    if (push === true) await openDashboard(page);
    else await page.goto('/');
    // `onNotificationOpened` is the last entry, so the wait ends only once the app listens. A
    // notification opened by a test after this has a handler to reach.
    await expect.poll(async () => (await deviceCalls(page, 'push')).map((c) => [c.operation, ...c.args])).toEqual(SETUP);
  }

  const aboutPage = (page: Page) => page.getByRole('region', { name: 'About page' });

  test('a notification whose path is the in-app link of the about page opens it over the dashboard', async ({ page }) => {
    await openWithPush(page);
    await openNotification(page, { notification: { additionalData: { path: 'corvinaV3://about' } } });
    await expect(aboutPage(page).getByRole('heading', { name: 'About', exact: true })).toBeVisible();
    await aboutPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('region', { name: 'Dashboard page' }).getByRole('heading', { name: 'Combat Sports Wallpapers' })).toBeVisible();
  });

  test('a notification with a launch URL and a path opens the URL only', async ({ page }) => {
    await openWithPush(page);
    await openNotification(page, { notification: { launchUrl: 'https://example.com/offer', additionalData: { path: 'corvinaV3://about' } } });
    await expect.poll(async () => (await deviceCalls(page, 'urlLauncher')).map((c) => [c.operation, ...c.args])).toEqual([
      ['canLaunch', 'https://example.com/offer'],
      ['launch', 'https://example.com/offer'],
    ]);
    // A count of zero holds at once on a page where nothing has happened yet, so this check means
    // something only after the launcher calls have been seen.
    await expect(aboutPage(page)).toHaveCount(0);
  });

  test('a notification with a store link as its launch URL opens nothing', async ({ page }) => {
    await openWithPush(page);
    await openNotification(page, { notification: { launchUrl: 'market://details?id=com.example.other', additionalData: { path: 'corvinaV3://about' } } });
    // Notifications are handled in the order opened: once this one reaches the launcher, the store link has been handled.
    await openNotification(page, { notification: { launchUrl: 'https://example.com/next' } });
    // The same address appears twice, once for `canLaunch` and once for `launch`. Had the store
    // link even been asked about, it would stand ahead of them.
    await expect.poll(async () => (await deviceCalls(page, 'urlLauncher')).map((c) => c.args[0])).toEqual(['https://example.com/next', 'https://example.com/next']);
    await expect(aboutPage(page)).toHaveCount(0);
  });

  test('the notification that started the app opens its activity on top of the start screen', async ({ page }) => {
    // The scheme is in lower case here and has a capital V in the tests above; both spellings must
    // open the page.
    await openWithPush(page, { openedAtStart: { notification: { additionalData: { path: 'corvinav3://about' } } } });
    await expect(aboutPage(page).getByRole('heading', { name: 'About', exact: true })).toBeVisible();
    await page.goBack();
    await expect(aboutPage(page)).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Dashboard page' }).getByRole('heading', { name: 'Combat Sports Wallpapers' })).toBeVisible();
  });
});

test.describe('error reporting', () => {
  test('what no part of the app catches reaches the ingest host with the release and the scope tags', async ({ page }) => {
    // Keeps every event in the sample, so each failure is seen.
    await page.addInitScript(() => {
      Math.random = () => 0;
    });
    const { events } = await serveIngest(page);
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.name));
    const printed: string[] = [];
    page.on('console', (message) => printed.push(message.text()));
    await installScriptedDevice(page, { push: true });
    await servePing(page);
    await openDashboard(page);

    // A notification whose "path" is no text fails in the handler, which does not catch it.
    await openNotification(page, { notification: { additionalData: { path: 42 } } });
    await page.evaluate(() => {
      // The promise is deliberately not returned. If it were, `evaluate` would await it and the
      // rejection would surface in the test instead of going unhandled in the page.
      void Promise.reject(new TypeError('a rejection nobody handled'));
    });

    await expect.poll(() => events.length).toBe(2);
    expect(pageErrors).toEqual(['NotificationPathError', 'TypeError']);
    const exceptions = events.map((e) => (e.exception as { values: { type: string; mechanism: { handled: boolean; type: string } }[] }).values[0]);
    expect(exceptions.map((x) => [x?.type, x?.mechanism.handled])).toEqual([
      ['NotificationPathError', false],
      ['TypeError', false],
    ]);
    for (const event of events) {
      // The release joins the same values as the tags below: package name, app version 1.0.0,
      // version code 1200 and, after the @, builder version 2.76.4.
      expect(event.release).toBe('com.example.combatsports.wallpapers+1.0.0+1200@2.76.4');
      expect(event.tags).toEqual({ builderVersion: '2.76.4', appId: 'com.example.combatsports.wallpapers', appVersion: '1.0.0', versionCode: '1200' });
      expect(event.user).toMatchObject({ id: '2000002' });
    }
    await expect(page.getByRole('region', { name: 'About page' })).toHaveCount(0);
    expect(printed.filter((line) => line.includes('0123456789abcdef0123456789abcdef'))).toEqual([]);
  });

  test('a report made offline is kept and reaches the ingest host when the network returns; one older than a week is dropped', async ({ page, context }) => {
    await page.addInitScript(() => {
      Math.random = () => 0;
    });
    const received = await serveIngest(page);
    const attempts: string[] = [];
    page.on('request', (request) => {
      // Counts requests when they are issued, whether or not they get through, whereas `received`
      // holds only what reached the route handler. The difference lets the test tell "not tried"
      // from "tried and failed".
      if (request.url().startsWith(INGEST_HOST)) attempts.push(request.url());
    });
    await servePing(page);
    await openDashboard(page);
    // The SDK is fetched after the first screen; its first session says it is up. The worker is
    // blocked here, so its code could not be fetched offline.
    await expect.poll(() => received.sessions.length).toBeGreaterThan(0);
    const sentOnline = attempts.length;

    await context.setOffline(true);
    // Left over from a visit eight days ago, at the head of the queue.
    const eightDaysAgo = (Date.now() - 8 * 24 * 60 * 60 * 1000) / 1000;
    // An envelope is lines of JSON: its header, an item header, then the item's payload.
    // `eightDaysAgo` is in seconds, as the event timestamp needs, and is multiplied by 1000 again
    // for the ISO date.
    const stale = [
      { event_id: 'f'.repeat(32), sent_at: new Date(eightDaysAgo * 1000).toISOString() },
      { type: 'event' },
      { event_id: 'f'.repeat(32), timestamp: eightDaysAgo, level: 'error', exception: { values: [{ type: 'Error', value: 'made eight days ago' }] } },
    ]
      .map((part) => JSON.stringify(part))
      .join('\n');
    await offlineQueue(page, { key: -1000, envelope: stale });
    await page.evaluate(() => {
      void Promise.reject(new TypeError('made offline'));
    });
    await expect.poll(async () => (await offlineQueue(page)).filter((text) => text.includes('made offline'))).toHaveLength(1);
    expect(received.events).toEqual([]);
    // Nothing was even tried while offline.
    expect(attempts).toHaveLength(sentOnline);

    await context.setOffline(false);
    await expect.poll(() => received.events.map(exceptionValue)).toEqual(['made offline']);
    await expect.poll(() => offlineQueue(page)).toEqual([]);
    // Checked again once the queue is empty: the poll above passes as soon as the new report is
    // in, and a stale one sent after it would show only now.
    expect(received.events.map(exceptionValue)).toEqual(['made offline']);
    const [event] = received.events;
    expect(event?.release).toBe('com.example.combatsports.wallpapers+1.0.0+1200@2.76.4');
    expect(event?.tags).toEqual({ builderVersion: '2.76.4', appId: 'com.example.combatsports.wallpapers', appVersion: '1.0.0', versionCode: '1200' });
  });

  test('a queue full of what is not a report neither keeps its junk nor refuses a new report', async ({ page, context }) => {
    await page.addInitScript(() => {
      Math.random = () => 0;
    });
    const received = await serveIngest(page);
    await servePing(page);
    await openDashboard(page);
    await expect.poll(() => received.sessions.length).toBeGreaterThan(0);

    await context.setOffline(true);
    // 3000 entries of no envelope's shape: texts, numbers, objects, under keys of every kind.
    const junk = ['not json', '{"half": ', '[1,2,3]', 42, { envelope: true }, '', 'null'];
    // Every third entry gets a text key, the others numbers from -4999 to -2001: i = 0 gives
    // `key-0` with 'not json', i = 1 gives -4999 with the half object. With seven kinds of junk
    // against a cycle of three, each kind occurs under both sorts of key. Text keys sort after all
    // numbers, so the queue's last key is not a number.
    await offlineQueue(page, ...Array.from({ length: 3000 }, (_, i) => ({ key: i % 3 === 0 ? `key-${String(i)}` : i - 5000, envelope: junk[i % junk.length] as (typeof junk)[number] })));
    await page.evaluate(() => {
      void Promise.reject(new TypeError('made behind the junk'));
    });
    await expect.poll(async () => (await offlineQueue(page)).filter((text) => text.includes('made behind the junk'))).toHaveLength(1);

    await context.setOffline(false);
    await expect.poll(() => received.events.map(exceptionValue)).toEqual(['made behind the junk']);
    // The queue must end up completely empty, so the junk has to be removed along with the
    // delivered report.
    await expect.poll(() => offlineQueue(page)).toEqual([]);
  });
});
