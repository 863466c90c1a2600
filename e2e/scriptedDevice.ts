// A scripted device for browser tests: installs, before the app starts, the device services a
// browser lacks (through the platform registry the app reads at start) and records every call.
// Each service is checked against the app's own interface for it.

import type { Page } from '@playwright/test';
import type { HOST_SERVICES_KEY } from '../src/platform/registry.ts';
import type { ConnectionKind, OpenedNotification, Platform } from '../src/platform/types.ts';

/** What a host registers: any of the platform's services. */
type HostServices = { -readonly [K in keyof Platform]?: Platform[K] };

export interface DeviceScript {
  /** Answered as the platform API level; absent: none, as in a browser. */
  readonly apiLevel?: number;
  /** The preferred locales, most preferred first; absent: the browser's own. */
  readonly locales?: readonly string[];
  /** Whether the cloud's default app comes up. */
  readonly cloudDefaultApp?: 'ok' | 'fail';
  /** Give the app a native analytics client that records its events (service "analytics") and its settings ("analyticsSettings"). */
  readonly analytics?: boolean;
  /**
   * Give the app a push client that records its set-up; `openNotification` then fires an opened
   * notification. With `openedAtStart`, the client delivers that one once the app registers its
   * handler, as after a tap on a notification that started the app.
   */
  readonly push?: true | { readonly openedAtStart: ScriptedNotification };
  /**
   * Give the app a share sheet that records what it is handed (file names, types and sizes). With
   * `held`, it answers a share of files only once `answerShare` lets it, so what waits for it can be seen.
   */
  readonly share?: boolean | { readonly held: true };
  /** Give the app a wallpaper service answering this. */
  readonly wallpaper?: boolean;
  /** The connection kinds the device reports; change them later with `setConnection`. */
  readonly connection?: readonly ConnectionKind[];
  /** Whether the internet answers; change it later with `setConnection`. */
  readonly reachable?: boolean;
  /** Give the app an in-app review facility, with or without its own review flow. */
  readonly inAppReview?: { readonly supported: boolean };
  /** Give the app a URL launcher answering `canLaunch` with this; it records what it is asked. */
  readonly urlLauncher?: { readonly canLaunch: boolean };
}

/** An opened notification as the push client delivers it. */
export type ScriptedNotification = OpenedNotification;

export interface DeviceCall {
  readonly service: string;
  readonly operation: string;
  readonly args: readonly unknown[];
}

type ScriptedWindow = { [K in typeof HOST_SERVICES_KEY]?: HostServices } & {
  __DEVICE_CALLS__?: DeviceCall[];
  __DEVICE_BACK__?: () => void;
  __DEVICE_SET_CONNECTION__?: (kinds: readonly ConnectionKind[], reachable: boolean) => void;
  __DEVICE_OPEN_NOTIFICATION__?: (result: ScriptedNotification) => void;
  __DEVICE_ANSWER_SHARE__?: () => void;
};

export async function installScriptedDevice(page: Page, script: DeviceScript = {}): Promise<void> {
  await page.addInitScript((s: DeviceScript) => {
    const w = window as unknown as ScriptedWindow;
    const calls: DeviceCall[] = [];
    w.__DEVICE_CALLS__ = calls;
    const record = (service: string, operation: string, ...args: unknown[]) => {
      calls.push({ service, operation, args: JSON.parse(JSON.stringify(args)) as unknown[] });
    };
    const services: HostServices = {
      deviceInfo: {
        platformApiLevel: () => {
          record('deviceInfo', 'platformApiLevel');
          return Promise.resolve(s.apiLevel);
        },
      },
      orientation: {
        setAllowed: (orientations) => {
          record('orientation', 'setAllowed', orientations);
          return Promise.resolve();
        },
      },
      systemBack: {
        onBack: (listener) => {
          w.__DEVICE_BACK__ = listener;
          return () => undefined;
        },
      },
      cloudDefaultApp: {
        initializeDefault: () => {
          record('cloudDefaultApp', 'initializeDefault');
          return s.cloudDefaultApp === 'ok' ? Promise.resolve() : Promise.reject(new Error('scripted: no default project'));
        },
      },
    };
    if (s.locales) {
      const locales = [...s.locales];
      services.locales = { preferred: () => locales, onChange: () => () => undefined };
    }
    if (s.analytics) {
      const setting = (operation: string) => (value: unknown) => {
        record('analyticsSettings', operation, value);
      };
      services.analytics = {
        os: 'android',
        build: setting('build'),
        setReportLocation: setting('setReportLocation'),
        setIncludeBackgroundSessionsInMetrics: setting('setIncludeBackgroundSessionsInMetrics'),
        setDataSaleOptOut: setting('setDataSaleOptOut'),
        setUserId: setting('setUserId'),
        setVersionName: setting('setVersionName'),
        logEvent: (name, parameters) => {
          record('analytics', 'logEvent', name, parameters);
        },
      };
    }
    if (s.push) {
      const handlers: ((result: ScriptedNotification) => void)[] = [];
      // Like the library, it calls handlers from its own task: what a handler throws is uncaught.
      const deliver = (result: ScriptedNotification) => {
        for (const handler of handlers) setTimeout(() => {
          handler(result);
        }, 0);
      };
      const atStart = s.push === true ? undefined : s.push.openedAtStart;
      services.push = {
        setAppId: (id) => {
          record('push', 'setAppId', id);
          return Promise.resolve();
        },
        setTrigger: (key, value) => {
          record('push', 'setTrigger', key, value);
          return Promise.resolve();
        },
        promptForPermission: (fallbackToSettings) => {
          record('push', 'promptForPermission', fallbackToSettings);
          return Promise.resolve(true);
        },
        onNotificationOpened: (handler) => {
          record('push', 'onNotificationOpened');
          handlers.push(handler);
          if (atStart) deliver(atStart);
        },
      };
      w.__DEVICE_OPEN_NOTIFICATION__ = deliver;
    }
    if (s.share) {
      // Reads what it is handed through the app's own file space, as a real share sheet would.
      const fileBytes = async (path: string): Promise<number> => {
        let dir = await navigator.storage.getDirectory();
        const segments = path.split('/').filter(Boolean);
        const name = segments.pop() ?? '';
        for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
        return (await (await dir.getFileHandle(name)).getFile()).size;
      };
      services.share = {
        shareText: (text, subject) => {
          record('share', 'shareText', text, subject);
          return Promise.resolve();
        },
        shareFiles: async (files) => {
          const described = await Promise.all(files.map(async (f) => ({ ...f, size: await fileBytes(f.path).catch(() => -1) })));
          record('share', 'shareFiles', described);
          if (typeof s.share === 'object') await new Promise<void>((resolve) => (w.__DEVICE_ANSWER_SHARE__ = resolve));
        },
      };
    }
    if (s.wallpaper !== undefined) {
      const answer = s.wallpaper;
      services.wallpaper = {
        invoke: (operation, args) => {
          record('wallpaper', 'invoke', operation, args);
          return Promise.resolve(answer);
        },
      };
    }
    if (s.connection !== undefined || s.reachable !== undefined) {
      let kinds: readonly ConnectionKind[] = [...(s.connection ?? ['wifi'])];
      let reachable = s.reachable ?? true;
      const listeners = new Set<(k: readonly ConnectionKind[]) => void>();
      services.connectivity = {
        current: () => Promise.resolve(kinds),
        onChange: (listener) => {
          listeners.add(listener);
          return () => {
            listeners.delete(listener);
          };
        },
      };
      services.reachability = { canReachInternet: () => Promise.resolve(reachable) };
      w.__DEVICE_SET_CONNECTION__ = (next, nextReachable) => {
        kinds = [...next];
        reachable = nextReachable;
        for (const l of [...listeners]) l(kinds);
      };
    }
    if (s.inAppReview) {
      const supported = s.inAppReview.supported;
      services.inAppReview = {
        isNativeDialogSupported: () => {
          record('inAppReview', 'isNativeDialogSupported');
          return Promise.resolve(supported);
        },
        launchNativeReviewDialog: () => {
          record('inAppReview', 'launchNativeReviewDialog');
          return Promise.resolve();
        },
        launchStore: (args) => {
          record('inAppReview', 'launchStore', args);
          return Promise.resolve(0);
        },
      };
    }
    if (s.urlLauncher) {
      const answer = s.urlLauncher.canLaunch;
      services.urlLauncher = {
        canLaunch: (url) => {
          record('urlLauncher', 'canLaunch', url);
          return Promise.resolve(answer);
        },
        launch: (url) => {
          record('urlLauncher', 'launch', url);
          return Promise.resolve(true);
        },
      };
    }
    w.__APP_PLATFORM__ = services;
  }, script);
}

/** Every call the app made to the scripted device so far, optionally of one service. */
export async function deviceCalls(page: Page, service?: string): Promise<DeviceCall[]> {
  const calls = await page.evaluate(() => (window as unknown as ScriptedWindow).__DEVICE_CALLS__ ?? []);
  return service === undefined ? calls : calls.filter((c) => c.service === service);
}

/** The user opens a notification: the scripted push client hands it to the app's handler. */
export async function openNotification(page: Page, result: ScriptedNotification): Promise<void> {
  await page.evaluate((r) => {
    (window as unknown as ScriptedWindow).__DEVICE_OPEN_NOTIFICATION__?.(r);
  }, result);
}

/** A held share sheet (`share: { held: true }`) answers the share it holds. */
export async function answerShare(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as ScriptedWindow).__DEVICE_ANSWER_SHARE__?.();
  });
}

/** Presses the device's own back button (the Android one), not the browser's. */
export async function pressDeviceBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as ScriptedWindow).__DEVICE_BACK__?.();
  });
}

/** Changes the scripted connection and tells the app, as the system would. */
export async function setConnection(page: Page, kinds: readonly ConnectionKind[], reachable: boolean): Promise<void> {
  await page.evaluate(
    ([k, r]) => {
      (window as unknown as ScriptedWindow).__DEVICE_SET_CONNECTION__?.(k, r);
    },
    [kinds, reachable] as const,
  );
}

/** The names of the files under a folder of the app's file space (the browser's private one). */
export async function appFilesIn(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (f) => {
    let dir = await navigator.storage.getDirectory();
    for (const segment of f.split('/').filter(Boolean)) {
      try {
        dir = await dir.getDirectoryHandle(segment);
      } catch {
        return [];
      }
    }
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.sort();
  }, folder);
}
