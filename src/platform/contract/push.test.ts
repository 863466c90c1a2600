// @vitest-environment jsdom
import { afterEach, describe, vi } from 'vitest';
import { smallConfig } from '../../foundation/config/testing/small';
import { setupPush } from '../../services/push';
import type { CordovaCallRecord } from '../native/testing/cordovaDevice';
import { ONESIGNAL_SERVICE, tap } from '../native/testing/oneSignalDevice';
import { bootOneSignalShell } from '../native/testing/oneSignalShell';
import type { PushClient } from '../types';
import { webPush } from '../web';
import { pushClientContract, type PushSeen, type StartedApp } from './push';

const config = smallConfig();

/**
 * Runs the real `setupPush` with navigation and launcher replaced by recorders, so a case sees
 * where an opened notification led without any screen or browser.
 */
function start(client: PushClient): StartedApp {
  const opened: string[] = [];
  const launched: string[] = [];
  setupPush({
    client,
    appId: config.pushAppId,
    activities: config.activities,
    navigation: {
      navigateTo: (target) => {
        opened.push(target.route);
      },
    },
    navigator: { pushNamed: () => undefined },
    launcher: {
      // Answering true lets every URL through to `launch`, so an empty `launched` means that the
      // setup handed none over.
      canLaunch: () => Promise.resolve(true),
      launch: (url) => {
        launched.push(url);
        return Promise.resolve(true);
      },
    },
  });
  // The arrays are returned live, not copied: taps that come after the start still append to them,
  // and the contract reads them once things have settled.
  return { appId: config.pushAppId, opened, launched };
}

describe("the browser's push client", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  pushClientContract({
    delivers: false,
    start,
    subject: () => {
      // The browser's own prompt, which the client must not show.
      let granted = true;
      // Each call to the browser's prompt leaves an entry here, even one without an argument, so
      // the contract's expected empty list proves that none was shown.
      const prompts: unknown[] = [];
      vi.stubGlobal('Notification', {
        permission: 'default',
        // Follows `granted`, so if the client did ask, a user who allows would turn its answer
        // true, where the contract wants false for a platform that doesn't deliver.
        requestPermission: (...args: unknown[]) => {
          prompts.push(args[0]);
          return Promise.resolve(granted ? 'granted' : 'denied');
        },
      });
      return Promise.resolve({
        client: webPush,
        seen: () => ({ appIds: [], triggers: [], prompts, clickListeners: 0 }),
        setGranted: (g) => {
          granted = g;
        },
        violations: () => [],
      });
    },
  });
});

/**
 * Rebuilds the picture from the call log on every use. An `addTriggers` call whose first argument
 * is `{ prompt_ios: 'true' }` becomes the pair `['prompt_ios', 'true']`, and several calls are
 * joined into one flat list in call order. Repeated calls stay visible: a second `init` would give
 * two app ids, and a second click listener a count of 2.
 */
function seenOn(calls: readonly CordovaCallRecord[]): PushSeen {
  const of = (action: string) => calls.filter((c) => c.action === action).map((c) => c.args);
  return {
    appIds: of('init').map((args) => args[0]),
    triggers: of('addTriggers').flatMap((args) => Object.entries((args[0] ?? {}) as Record<string, unknown>)),
    prompts: of('requestPermission').map((args) => args[0]),
    clickListeners: of('addNotificationClickListener').length,
  };
}

describe("the Android shell's push client", () => {
  pushClientContract({
    delivers: true,
    start,
    subject: async () => {
      const { sdk, shell: booted, cordova: page } = await bootOneSignalShell();
      const client = booted.services().push;
      if (!client) throw new Error('The shell registers no push client');
      return {
        client,
        // `page()` is called at the moment of use, here and in `tap`, rather than once at boot, so
        // both work on the page it gives then.
        seen: () => seenOn(page().callsOf(ONESIGNAL_SERVICE)),
        setGranted: (granted) => {
          sdk.granted = granted;
        },
        tap: (notification) => {
          tap(page(), notification);
        },
        startFrom: (notification) => {
          // Only recorded here; the contract sets it before `start`, so that it is in place when
          // the app's setup runs.
          sdk.startedBy = notification;
        },
        violations: () => booted.device.violations,
      };
    },
  });
});
