/*
 * Drives the opened-notification handler and the push set-up with hand-written fakes that log
 * calls into plain arrays. For the handler, `withPath` builds the notification and `context` the
 * surroundings, and a test then compares the logged routes and launcher calls with the expected
 * lists. For the set-up, a fake client keeps the handler it is given, so a test can play the part
 * of the library and deliver a notification itself. The last test swaps the navigation fakes for
 * the real service and navigator, to see the route stack that results.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityConfig } from '../foundation/config/records';
import { smallConfig } from '../foundation/config/testing/small';
import type { OpenedNotification, PushClient, UrlLauncher } from '../platform/types';
import { NavigationService } from '../shell/navigationService';
import { NavigatorState } from '../shell/navigator/navigatorState';
import { handleOpenedNotification, NotificationPathError, setupPush, type OpenedNotificationContext } from './push';
import { RecordingErrorReporting } from './testing/recordingErrorReporting';
import { nextTask } from '../platform/testing/settle';

/**
 * Shared by the whole file: expected values such as '/about' and the app id are written out below
 * and have to match this config.
 */
const config = smallConfig();

/**
 * Both methods log into one list, so an expectation also fixes their order: `canLaunch` has to be
 * asked before `launch`.
 */
function launcher(canLaunch: boolean) {
  const calls: string[][] = [];
  const l: UrlLauncher = {
    canLaunch: (url) => {
      calls.push(['canLaunch', url]);
      return Promise.resolve(canLaunch);
    },
    launch: (url) => {
      calls.push(['launch', url]);
      return Promise.resolve(true);
    },
  };
  return { launcher: l, calls };
}

/**
 * Each call makes fresh arrays, so cases of a table cannot see each other's entries. The navigator
 * does nothing because the `navigateTo` here logs the route and never touches it.
 */
function context(canLaunch = true) {
  const opened: string[] = [];
  const urls = launcher(canLaunch);
  const ctx: OpenedNotificationContext = {
    activities: config.activities,
    navigation: {
      navigateTo: (target: ActivityConfig) => {
        opened.push(target.route);
      },
    },
    navigator: { pushNamed: () => undefined },
    launcher: urls.launcher,
  };
  return { ctx, opened, launched: urls.calls };
}

/**
 * Without a second argument the `launchUrl` key is left out altogether. Null and the empty string
 * are kept as given, and the handler tells them apart: null falls through to the path, '' counts
 * as a launch URL.
 */
const withPath = (path: unknown, launchUrl?: string | null): OpenedNotification => ({
  notification: { ...(launchUrl === undefined ? {} : { launchUrl }), additionalData: { path } },
});

describe('an opened notification', () => {
  it.each([
    ['the in-app link with "corvinaV3://"', 'corvinaV3://about', ['/about']],
    ['the in-app link with "corvinav3://"', 'corvinav3://about', ['/about']],
    ['another capitalisation of the scheme', 'CorvinaV3://about', []],
    ['an upper-case scheme', 'CORVINAV3://about', []],
    ['a link whose route goes on past the activity', 'corvinaV3://custompage_1700000005_00000000e5/index.html', []],
    ['a link cut at a further "://"', 'corvinaV3://about://more', ['/about']],
    ['a link naming no activity', 'corvinaV3://nothing_here', []],
    ['a web address under "path"', 'https://example.com/', []],
    ['a script address under "path"', 'javascript:document.title="ran"', []],
  ])('with %s opens %j', async (_name, path, opened) => {
    const h = context();
    handleOpenedNotification(withPath(path), h.ctx);
    await nextTask();
    expect(h.opened).toEqual(opened);
    expect(h.launched).toEqual([]);
  });

  // No wait is needed here: the handler calls `navigateTo` before it returns.
  it('opens a gallery by its route, as the navigation service is handed it', () => {
    const h = context();
    handleOpenedNotification(withPath('corvinaV3://photogallery_1700000002_00000000b2'), h.ctx);
    expect(h.opened).toEqual(['/photogallery_1700000002_00000000b2']);
  });

  // The last column is the full launcher log. An accepted address gives two entries, one the
  // launcher declines gives just the `canLaunch` entry, and one without a web prefix gives none,
  // as the handler returns before asking.
  it.each([
    ['an https address, and not its path', 'https://example.com/offer', true, [['canLaunch', 'https://example.com/offer'], ['launch', 'https://example.com/offer']]],
    ['an http address', 'http://example.com/', true, [['canLaunch', 'http://example.com/'], ['launch', 'http://example.com/']]],
    ['no address the launcher cannot open', 'https://example.com/', false, [['canLaunch', 'https://example.com/']]],
    ['nothing for a store link', 'market://details?id=com.example', true, []],
    ['nothing for a web prefix written in capitals', 'HTTPS://example.com/', true, []],
    ['nothing for an empty launch URL', '', true, []],
    // A script address is never handed to the launcher, which would run it in the app's window.
    ['nothing for a script address', 'javascript:document.title="ran"', true, []],
    ['nothing for a script address after spaces', ' javascript:document.title="ran"', true, []],
  ])('with a launch URL opens %s', async (_name, launchUrl, canLaunch, launched) => {
    const h = context(canLaunch);
    // The path is a valid link in each case, so an empty `opened` proves that a launch URL shuts
    // the path out even when the URL itself is not opened.
    handleOpenedNotification(withPath('corvinaV3://about', launchUrl), h.ctx);
    // `launch` runs in a promise callback after `canLaunch` answers; checked straight away, the
    // log would hold the first entry alone.
    await nextTask();
    expect(h.launched).toEqual(launched);
    expect(h.opened).toEqual([]);
  });

  it('reads the path when the launch URL is null', () => {
    const h = context();
    handleOpenedNotification(withPath('corvinaV3://about', null), h.ctx);
    expect(h.opened).toEqual(['/about']);
  });

  // Absent data ends the handler before "path" is read. Data that is present but lacks a text
  // "path" throws instead, as the next table shows.
  it.each([
    ['no additional data', { notification: {} }],
    ['null additional data', { notification: { additionalData: null } }],
  ])('with %s does nothing', async (_name, result: OpenedNotification) => {
    const h = context();
    handleOpenedNotification(result, h.ctx);
    await nextTask();
    expect([h.opened, h.launched]).toEqual([[], []]);
  });

  // The list case holds a link that would open by itself, which shows that the value is not
  // unwrapped. The throw is synchronous, so the call sits inside a function for `toThrow` to
  // catch.
  it.each([
    ['missing', { other: 'corvinaV3://about' }],
    ['a number', { path: 42 }],
    ['a list', { path: ['corvinaV3://about'] }],
  ])('with a "path" that is %s throws, for the uncaught-error handling, and opens nothing', (_name, additionalData) => {
    const h = context();
    expect(() => {
      handleOpenedNotification({ notification: { additionalData } }, h.ctx);
    }).toThrow(NotificationPathError);
    expect(h.opened).toEqual([]);
  });
});

describe('setupPush', () => {
  // The log keeps method names with their arguments, in call order. `open` delivers a notification
  // to the registered handler and does nothing if none was registered yet.
  function recordingClient() {
    const calls: unknown[][] = [];
    let handler: ((result: OpenedNotification) => void) | undefined;
    const client: PushClient = {
      setAppId: (id) => {
        calls.push(['setAppId', id]);
        return Promise.resolve();
      },
      setTrigger: (key, value) => {
        calls.push(['setTrigger', key, value]);
        return Promise.resolve();
      },
      promptForPermission: (fallback) => {
        calls.push(['promptForPermission', fallback]);
        // The answer is never awaited: a prompt the user leaves open holds nothing up.
        return new Promise(() => undefined);
      },
      onNotificationOpened: (h) => {
        calls.push(['onNotificationOpened']);
        handler = h;
      },
    };
    return { client, calls, open: (result: OpenedNotification) => handler?.(result) };
  }

  it('starts the four operations in order without waiting for any', () => {
    const push = recordingClient();
    // The log is read right after this call, with no await. As the permission promise never
    // settles, a set-up that waited for it would never reach the fourth entry.
    setupPush({ client: push.client, appId: config.pushAppId, ...context().ctx });
    expect(push.calls).toEqual([['setAppId', '00000000-0000-4000-8000-00000000000a'], ['setTrigger', 'prompt_ios', 'true'], ['promptForPermission', false], ['onNotificationOpened']]);
  });

  it('on a cold start opens the linked activity on top of the start screen', () => {
    const push = recordingClient();
    const events: string[] = [];
    const navigation = new NavigationService({ analytics: { logEvent: (name, p) => events.push(`${name} ${p.to ?? ''}`) }, errors: new RecordingErrorReporting() });
    const navigator = new NavigatorState({ routeNames: new Set(config.activities.map((a) => a.config.route)), initialRoute: config.dashboardRoute });
    // The navigator starts before the notification is delivered, because the expected stack has
    // the start screen underneath '/about'.
    navigator.start();
    setupPush({ client: push.client, appId: config.pushAppId, activities: config.activities, navigation, navigator, launcher: launcher(true).launcher });
    push.open(withPath('corvinaV3://about'));
    expect(navigator.routes().map((r) => r.name)).toEqual([config.dashboardRoute, '/about']);
    expect(events).toEqual(['v3-navigation AboutConfig']);
  });
});
