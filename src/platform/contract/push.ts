// What every push client must do under the app's own push setup, whichever platform carries it.
// A platform whose library delivers notifications (the shell's OneSignal) must be set up as the
// app asks and bring every opened notification to the app; one without (a browser) must ask the
// user nothing and never fail.

import { expect, it } from 'vitest';
import { settle } from '../testing/settle';
import type { PushClient } from '../types';

/** A notification as the push service sends it. */
export interface PushedNotification {
  readonly launchUrl?: string;
  readonly additionalData?: Readonly<Record<string, unknown>>;
}

/** What the library (or the browser) was asked. */
export interface PushSeen {
  readonly appIds: readonly unknown[];
  /** In-app-message triggers, key and value. */
  readonly triggers: readonly (readonly [string, unknown])[];
  /** The fall-back-to-settings flag of each permission prompt. */
  readonly prompts: readonly unknown[];
  readonly clickListeners: number;
}

export interface PushSubject {
  /** The client as the app gets it at a start. */
  readonly client: PushClient;
  seen(): PushSeen;
  /** The user's answer to the permission prompt. */
  setGranted(granted: boolean): void;
  /** The user taps a notification while the app runs; only where the library delivers. */
  tap?(notification: PushedNotification): void;
  /** The app is started by a tap on this notification; called before the app starts. */
  startFrom?(notification: PushedNotification): void;
  /** What the device was asked that it would not have taken. */
  violations(): readonly string[];
}

/** The app, started over a client: its push app id, and what opened notifications made it do. */
export interface StartedApp {
  readonly appId: string;
  /** Routes of the activities it navigated to. */
  readonly opened: readonly string[];
  /** URLs handed to the URL launcher. */
  readonly launched: readonly string[];
}

export interface PushPlatform {
  /** Whether its library delivers notifications. */
  readonly delivers: boolean;
  subject(): Promise<PushSubject>;
  /** Runs the app's own push setup over `client`. */
  start(client: PushClient): StartedApp;
}

const ABOUT_LINK = { additionalData: { path: 'corvinaV3://about' } };

function tapOf(s: PushSubject): (notification: PushedNotification) => void {
  if (!s.tap) throw new Error('A platform that delivers notifications lets a test tap one');
  return s.tap.bind(s);
}

export function pushClientContract(platform: PushPlatform): void {
  if (platform.delivers) {
    deliveringContract(platform);
  } else {
    it('asks the user nothing and never fails', async () => {
      const s = await platform.subject();
      expect(() => platform.start(s.client)).not.toThrow();
      await settle();
      expect(s.seen()).toEqual({ appIds: [], triggers: [], prompts: [], clickListeners: 0 });
      expect(s.violations()).toEqual([]);
    });
  }

  it.each([true, false])('answers whether notifications are allowed when the user answers %s', async (granted) => {
    const s = await platform.subject();
    s.setGranted(granted);
    await s.client.setAppId('00000000-0000-4000-8000-0000000000b1');
    expect(await s.client.promptForPermission(false)).toBe(platform.delivers && granted);
    expect(s.violations()).toEqual([]);
  });
}

/** Where the library delivers: it is set up as the app asks, and every opened notification reaches the app. */
function deliveringContract(platform: PushPlatform): void {
  it('sets the library up with the app id, the trigger, a prompt without the settings and a click listener', async () => {
    const s = await platform.subject();
    const app = platform.start(s.client);
    await settle();
    expect(s.seen()).toEqual({ appIds: [app.appId], triggers: [['prompt_ios', 'true']], prompts: [false], clickListeners: 1 });
    expect(s.violations()).toEqual([]);
  });

  it.each([
    ['an in-app link under "path" opens its activity', ABOUT_LINK, ['/about'], []],
    ['a launch URL goes to the URL launcher', { launchUrl: 'https://example.com/offer' }, [], ['https://example.com/offer']],
    ['a launch URL comes before the path', { launchUrl: 'https://example.com/offer', ...ABOUT_LINK }, [], ['https://example.com/offer']],
    ['an in-app link naming no activity opens nothing', { additionalData: { path: 'corvinaV3://nothing_here' } }, [], []],
    ['a notification without a link opens nothing', {}, [], []],
  ])('a tap on a notification: %s', async (_name, notification: PushedNotification, opened, launched) => {
    const s = await platform.subject();
    const app = platform.start(s.client);
    await settle();
    tapOf(s)(notification);
    await settle();
    expect({ opened: app.opened, launched: app.launched }).toEqual({ opened, launched });
    expect(s.violations()).toEqual([]);
  });

  it('brings every tap to the app, not only the first', async () => {
    const s = await platform.subject();
    const app = platform.start(s.client);
    await settle();
    tapOf(s)(ABOUT_LINK);
    await settle();
    tapOf(s)({ launchUrl: 'http://example.com/' });
    await settle();
    expect({ opened: app.opened, launched: app.launched }).toEqual({ opened: ['/about'], launched: ['http://example.com/'] });
    expect(s.violations()).toEqual([]);
  });

  it('opens what the notification that started the app links to', async () => {
    const s = await platform.subject();
    if (!s.startFrom) throw new Error('A platform that delivers notifications lets a test start the app from one');
    s.startFrom(ABOUT_LINK);
    const app = platform.start(s.client);
    await settle();
    expect(app.opened).toEqual(['/about']);
    expect(s.violations()).toEqual([]);
  });
}
