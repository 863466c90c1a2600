// A scripted device for browser tests: installs, before the app starts, the device services a
// browser lacks (through the platform registry the app reads at start) and records every call.

import type { Page } from '@playwright/test';

export interface DeviceScript {
  /** Answered as the platform API level; absent: none, as in a browser. */
  readonly apiLevel?: number;
  /** The preferred locales, most preferred first; absent: the browser's own. */
  readonly locales?: readonly string[];
  /** Whether the cloud's default app comes up. */
  readonly cloudDefaultApp?: 'ok' | 'fail';
  /** Give the app a native analytics client that records its events. */
  readonly analytics?: boolean;
}

export interface DeviceCall {
  readonly service: string;
  readonly operation: string;
  readonly args: readonly unknown[];
}

interface ScriptedWindow {
  __APP_PLATFORM__?: unknown;
  __DEVICE_CALLS__?: DeviceCall[];
  __DEVICE_BACK__?: () => void;
}

export async function installScriptedDevice(page: Page, script: DeviceScript = {}): Promise<void> {
  await page.addInitScript((s: DeviceScript) => {
    const w = window as unknown as ScriptedWindow;
    const calls: DeviceCall[] = [];
    w.__DEVICE_CALLS__ = calls;
    const record = (service: string, operation: string, ...args: unknown[]) => {
      calls.push({ service, operation, args: JSON.parse(JSON.stringify(args)) as unknown[] });
    };
    const services: Record<string, unknown> = {
      deviceInfo: {
        platformApiLevel: () => {
          record('deviceInfo', 'platformApiLevel');
          return Promise.resolve(s.apiLevel);
        },
      },
      orientation: {
        setAllowed: (orientations: unknown) => {
          record('orientation', 'setAllowed', orientations);
          return Promise.resolve();
        },
      },
      systemBack: {
        onBack: (listener: () => void) => {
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
      services.analytics = {
        logEvent: (name: string, parameters: unknown) => {
          record('analytics', 'logEvent', name, parameters);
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

/** Presses the device's own back button (the Android one), not the browser's. */
export async function pressDeviceBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as ScriptedWindow).__DEVICE_BACK__?.();
  });
}
