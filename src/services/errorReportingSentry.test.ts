// @vitest-environment jsdom
// The real SDK against a local collector of its envelopes: what arrives is what the service would get.

import * as Sentry from '@sentry/browser';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAppConfig } from '../foundation/config/loader';
import type { AppConfig } from '../foundation/config/records';
import { smallAppData, smallDeploymentData } from '../foundation/config/testing/small';
import { debugPrint, silenceDebugPrint } from '../foundation/log';
import { startApp } from '../app/startup';
import { timersThatNeverFire } from '../platform/testing/timerHandles';
import { webPlatform } from '../platform/web';
import { NavigatorState } from '../shell/navigator/navigatorState';
import type { NavigationListener } from '../shell/navigationService';
import { reportError } from '../foundation/errorReporting';
import { configureErrorReporting, configureErrorScope, tagActivityOfTextHint } from './errorReportingClient';
import { DeferredErrorReporting } from './errorReportingDeferred';
import { ErrorReportingNavigationObserver } from './errorReportingNavigation';
import { isUsableDsn, SentryErrorReporting } from './errorReportingSentry';
import { startErrorCollector, type ErrorCollector } from '../../scripts/testing/errorCollector';
import { nextTask } from '../platform/testing/settle';

/**
 * Part of every DSN used here, so finding it in the console output means that a DSN was printed.
 */
const PUBLIC_KEY = '0123456789abcdef0123456789abcdef';
/**
 * Built from the same values as the tags below: app id, app version and version code joined by
 * "+", then the builder version after "@".
 */
const RELEASE = 'com.example.small+1.0.0+7@2.76.4';
/**
 * Compared with toEqual, so an additional tag such as "activity" fails the test as surely as a
 * missing one.
 */
const SCOPE_TAGS = { builderVersion: '2.76.4', appId: 'com.example.small', appVersion: '1.0.0', versionCode: '7' };

type Json = Record<string, unknown>;

// Everything written to the console in this file, to show the DSN never is.
const printed: string[] = [];
// The original method is bound before the spy takes its place. Calling console[method] inside the
// spy instead would call the spy again without end.
beforeAll(() => {
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const original = console[method].bind(console);
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      printed.push(args.map(String).join(' '));
      original(...args);
    });
  }
});

let collector: ErrorCollector;
/**
 * Set by whichever test starts a client and closed after it. Tests that start none leave it
 * undefined.
 */
let client: SentryErrorReporting | undefined;
beforeEach(async () => {
  collector = await startErrorCollector();
});
// The client closes before the collector, so that anything it still has to send finds the
// collector listening.
afterEach(async () => {
  await client?.close();
  client = undefined;
  // Every test sets the same four scope tags; what differs between tests is cleared.
  for (const scope of [Sentry.getCurrentScope(), Sentry.getIsolationScope(), Sentry.getGlobalScope()]) {
    // These scopes belong to the SDK and not to a client, so they outlive close, and breadcrumbs
    // of one test would show up in the events of the next.
    scope.clearBreadcrumbs();
    scope.setUser(null);
  }
  silenceDebugPrint((line) => {
    console.debug(line);
  });
  await collector.close();
});
// Runs after the last test and so covers the output of all of them. Comparing the matching lines
// with an empty list shows the offending line when it fails.
afterAll(() => {
  expect(printed.filter((line) => line.includes(PUBLIC_KEY))).toEqual([]);
});

/** The small configuration with its DSN pointing at the collector. */
function collectorConfig(): AppConfig {
  // Built inside each test, because the DSN comes from that test's own collector. The user and
  // project ids set here are looked for again in what arrives.
  const deployment = smallDeploymentData();
  deployment.errorReporting = { userId: '2000002', dsn: collector.dsn(PUBLIC_KEY, '1000003') };
  return loadAppConfig(smallAppData(), deployment);
}

/** A client started with the app's options and scope; `random` decides the sample. */
async function startClient(random: () => number = () => 0): Promise<SentryErrorReporting> {
  const config = collectorConfig();
  // Assigned to the shared variable before init, so that afterEach closes the client even when
  // starting it fails. The default draw of 0 is not above 0.1, so every error is kept unless a
  // test passes its own draws.
  client = new SentryErrorReporting({ random });
  await client.init(configureErrorReporting(config), () => Promise.resolve());
  await configureErrorScope(client, config);
  return client;
}

const firstException = (event: Json) => (event.exception as { values: { type: string; value: string; mechanism?: { handled: boolean } }[] }).values[0];

describe('error reports, as the collector receives them', () => {
  it("a navigation failure arrives with its hint, the release, the user and the scope's four tags", async () => {
    const config = collectorConfig();
    client = new SentryErrorReporting({ random: () => 0 });
    // Fails when asked whether it takes over the navigation, which is the failure the report has
    // to describe.
    const failing: NavigationListener = {
      shouldTakeOver: () => Promise.reject(new Error('listener broke')),
      onNavigated: () => undefined,
    };
    const platform = {
      ...webPlatform(),
      cloudDefaultApp: { initializeDefault: () => Promise.resolve() },
      deviceInfo: { platformApiLevel: () => Promise.resolve(34) },
    };
    // The client is handed over without having been started. The release, user and tags checked
    // below therefore show that startApp itself starts it and sets its scope.
    const started = await startApp({
      platform,
      errorReporting: client,
      analytics: { logEvent: () => undefined },
      // The app runs on the very object the test holds, so the gallery found in it below is one
      // the app knows.
      loadConfig: () => config,
      installRoot: () => undefined,
      renderRoot: () => null,
      cloudNavigationListener: failing,
      ping: { get: () => Promise.reject(new Error('offline')), timers: timersThatNeverFire, log: () => undefined },
    });
    await started.appStarted;
    await nextTask();
    // Printed before the failure, since an event carries only the breadcrumbs recorded up to its
    // capture.
    debugPrint('a silenced library line');
    const gallery = config.activities.find((a) => a.config.kindName === 'gallery_activity')?.config;
    if (!gallery) throw new Error('no gallery in the configuration');
    const pushed: string[] = [];
    // The callback stands for the push itself and notes the route each time it runs.
    await started.navigation.performNavigation(gallery, () => pushed.push(gallery.route));

    const [event] = await collector.waitForEvents(1);
    if (!event) throw new Error('no event');
    // The failing listener does not stop the navigation: the route is pushed, and pushed once.
    expect(pushed).toEqual([gallery.route]);
    expect(firstException(event)).toMatchObject({ type: 'Error', value: 'listener broke' });
    // A hint given as a map arrives as extra data, while a text hint becomes a tag, as the next
    // test shows.
    expect(event.extra).toEqual({ exception: 'Error when navigating to gallery_activity' });
    expect(event.release).toBe(RELEASE);
    expect(event.tags).toEqual(SCOPE_TAGS);
    // toEqual ignores the order of keys, so the order of the tags is checked on its own.
    expect(Object.keys(event.tags as Json)).toEqual(['builderVersion', 'appId', 'appVersion', 'versionCode']);
    expect(event.user).toMatchObject({ id: '2000002' });
    expect(event.breadcrumbs).toContainEqual(expect.objectContaining({ category: 'console', level: 'debug', message: 'a silenced library line' }));
    expect(collector.envelopes[0]?.query.sentry_key).toBe(PUBLIC_KEY);
    // Checks every envelope and not only the one with the event, since the SDK may send others,
    // such as sessions.
    expect(collector.envelopes.every((e) => e.project === '1000003')).toBe(true);
  });

  it('an error with a text hint arrives with the tag "activity" beside the scope tags', async () => {
    const c = await startClient();
    // The hint is plain text, so it becomes the value of "activity" and leaves no extra data
    // behind.
    await c.captureException(new Error('gallery failed'), 'galleries');
    const [event] = await collector.waitForEvents(1);
    expect(event?.tags).toEqual({ ...SCOPE_TAGS, activity: 'galleries' });
    expect(event?.extra).toBeUndefined();
  });

  it('uncaught errors and unhandled rejections are captured, without an "activity" tag', async () => {
    await startClient();
    // An exception thrown in a listener does not come back out of dispatchEvent. It is reported as
    // an "error" event on the window, where the SDK picks it up as uncaught.
    const thrower = () => {
      throw new RangeError('thrown in a listener');
    };
    window.addEventListener('app-test', thrower);
    window.dispatchEvent(new Event('app-test'));
    window.removeEventListener('app-test', thrower);
    // jsdom does not track promises; the event is the one a browser fires for an unhandled rejection.
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new TypeError('nobody caught this') }));

    const events = await collector.waitForEvents(2);
    // The false in both rows is the mechanism's "handled" mark, which sets these apart from errors
    // passed to captureException.
    expect(events.map((e) => [firstException(e)?.type, firstException(e)?.value, firstException(e)?.mechanism?.handled])).toEqual([
      ['RangeError', 'thrown in a listener', false],
      ['TypeError', 'nobody caught this', false],
    ]);
    expect(events.map((e) => e.tags)).toEqual([SCOPE_TAGS, SCOPE_TAGS]);
  });

  it('fetched after start, the SDK still gets the early uncaught failures as uncaught, and early breadcrumbs with their own time', async () => {
    const config = collectorConfig();
    // Holds the deferred start until the test calls it, so that everything before that call
    // happens without the SDK.
    let start: () => void = () => undefined;
    const deferred = new DeferredErrorReporting({
      load: () => {
        client = new SentryErrorReporting({ random: () => 0 });
        return Promise.resolve(client);
      },
      whenIdle: (begin) => {
        start = begin;
      },
      // In seconds, as the SDK counts time, and far from the real clock, so a breadcrumb stamped
      // only when it is handed on could not match.
      now: () => 1_700_000_000,
    });
    await deferred.init(configureErrorReporting(config), () => Promise.resolve());
    await configureErrorScope(deferred, config);
    deferred.addBreadcrumb({ category: 'console', level: 'debug', message: 'before the SDK' });
    // No SDK is listening yet, so the deferred reporter has to catch this event itself and pass it
    // on once the client is loaded.
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new TypeError('early rejection') }));
    start();

    const [event] = await collector.waitForEvents(1);
    // The mechanism type is the one for unhandled rejections. Handing the early error on through a
    // plain captureException would lose it.
    expect(firstException(event ?? {})).toMatchObject({ type: 'TypeError', value: 'early rejection', mechanism: { type: 'onunhandledrejection', handled: false } });
    expect(event?.tags).toEqual(SCOPE_TAGS);
    expect(event?.breadcrumbs).toContainEqual(expect.objectContaining({ message: 'before the SDK', timestamp: 1_700_000_000 }));
  });

  it("carries the navigator's pushes and pops as navigation breadcrumbs", async () => {
    const c = await startClient();
    const navigator = new NavigatorState({
      routeNames: new Set(['/dashboard', '/about']),
      initialRoute: '/dashboard',
      observers: [new ErrorReportingNavigationObserver(c)],
    });
    // Starting pushes the initial route with nothing beneath it. Its "from" is undefined and
    // disappears in JSON, so the first breadcrumb below has only "to".
    navigator.start();
    navigator.pushNamed('/about');
    navigator.pop();
    // Breadcrumbs travel only with an event, so an error is captured to bring them to the
    // collector.
    await c.captureException(new Error('after a visit'), { exception: 'somewhere' });
    const [event] = await collector.waitForEvents(1);
    // Other categories may be recorded in between, so they are filtered out before the order and
    // number of the visits are compared.
    const navigation = (event?.breadcrumbs as Json[]).filter((b) => b.category === 'navigation');
    expect(navigation).toEqual([
      expect.objectContaining({ type: 'navigation', message: 'didPush', data: { to: '/dashboard' } }),
      expect.objectContaining({ type: 'navigation', message: 'didPush', data: { from: '/dashboard', to: '/about' } }),
      expect.objectContaining({ type: 'navigation', message: 'didPop', data: { from: '/about', to: '/dashboard' } }),
    ]);
  });

  it('keeps an error exactly when the draw is not above 0.1, equal errors included', async () => {
    // Kept are 0, 0.1, 0.05 and 0.09, at positions 0, 1, 5 and 7. The value 0.1 itself is kept and
    // 0.10001 is not, which fixes the limit from both sides.
    const draws = [0, 0.1, 0.10001, 0.5, 0.99, 0.05, 0.2, 0.09];
    let next = 0;
    // Each error takes one draw. A draw beyond the list would be 1, and its error dropped.
    const c = await startClient(() => draws[next++] ?? 1);
    // The same failure from the same place, again and again.
    const fail = () => new Error('the same failure');
    // Awaited one after the other, so that attempt n meets draw n.
    for (let n = 0; n < draws.length; n++) await c.captureException(fail(), { exception: `attempt ${n}` });
    // Sends everything still pending first, so that an error kept by mistake arrives too and makes
    // the list below too long.
    await c.flush(2000);
    const events = await collector.waitForEvents(4);
    expect(events.map((e) => (e.extra as Json).exception)).toEqual(['attempt 0', 'attempt 1', 'attempt 5', 'attempt 7']);
  });

  it('sends nothing and prints no DSN when the DSN is not usable', async () => {
    const logged: string[] = [];
    // The key is well formed and only the project is wrong, so printing this DSN would also be
    // caught by the check after all tests.
    const unusable = `https://${PUBLIC_KEY}@127.0.0.1/not-a-project`;
    client = new SentryErrorReporting({ log: (line) => logged.push(line) });
    await client.init({ ...configureErrorReporting(collectorConfig()), dsn: unusable }, () => Promise.resolve());
    await client.captureException(new Error('lost'), 'nowhere');
    await client.flush(500);
    // The whole output is one fixed line that tells of the problem without quoting the DSN.
    expect(logged).toEqual(['Error reporting sends nothing: its DSN is not of the expected form']);
    expect(collector.envelopes).toEqual([]);
  });
});

describe('the DSN check', () => {
  // A usable DSN needs http or https, a key before the host and a project in the path. The last
  // four rows each break at least one of these.
  it.each([
    [`https://${PUBLIC_KEY}@o0.ingest.errors.invalid/1000003`, true],
    [`http://${PUBLIC_KEY}@127.0.0.1:9000/7`, true],
    [`https://o0.ingest.errors.invalid/1000003`, false],
    [`https://${PUBLIC_KEY}@o0.ingest.errors.invalid/`, false],
    [`ftp://${PUBLIC_KEY}@o0.ingest.errors.invalid/1`, false],
    ['not an address', false],
  ])('%s is usable: %s', (dsn, usable) => {
    expect(isUsableDsn(dsn)).toBe(usable);
  });
});

describe('the before-send rule', () => {
  // Only a text hint changes the event, and tags already there stay beside the new one. With a map
  // or no hint the event comes out as it went in.
  it.each([
    ['a text hint on an event without tags', {}, 'galleries', { tags: { activity: 'galleries' } }],
    ['a text hint on an event with tags', { tags: { appId: 'x' } }, 'galleries', { tags: { appId: 'x', activity: 'galleries' } }],
    ['a map hint', { tags: { appId: 'x' } }, { exception: 'Error when navigating to about_activity' }, { tags: { appId: 'x' } }],
    ['no hint', { tags: { appId: 'x' } }, undefined, { tags: { appId: 'x' } }],
  ])('%s', (_name, event: { tags?: Record<string, string> }, hint, expected) => {
    expect(tagActivityOfTextHint(event, hint)).toEqual(expected);
  });
});

describe('reportError', () => {
  // The first reporter throws before there is a promise and the second rejects one, so reportError
  // has to catch both kinds of failure.
  it.each([
    ['a reporter that throws', { captureException: () => { throw new Error('reporter broke'); } }],
    ['a reporter that rejects', { captureException: () => Promise.reject(new Error('reporter broke')) }],
    ['a client that was never started', new SentryErrorReporting()],
  ])('never fails its caller, with %s', async (_name, reporter) => {
    await expect(reportError(reporter, new Error('the failure'), { exception: 'here' })).resolves.toBeUndefined();
  });
});
