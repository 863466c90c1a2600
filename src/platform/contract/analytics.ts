// What the app's analytics must do on every platform: where there is a native client, it gets the
// platform's key and the app's settings before any event, and every event in its order; where
// there is none, nothing is sent. Either way, nothing the client does can break the app.

import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { NativeAnalytics } from '../types';

/** A call the analytics service's client received. */
export type AnalyticsClientCall =
  | {
      readonly call: 'build';
      readonly apiKey: string;
      /** The settings the client was built with; the service's own defaults for the rest. */
      readonly builder: {
        readonly reportLocation?: boolean;
        readonly includeBackgroundSessionsInMetrics?: boolean;
        readonly dataSaleOptOut?: boolean;
        readonly sessionForceStart?: boolean;
      };
    }
  | { readonly call: 'setReportLocation'; readonly enabled: boolean }
  | { readonly call: 'setIncludeBackgroundSessionsInMetrics'; readonly included: boolean }
  | { readonly call: 'setDataSaleOptOut'; readonly optedOut: boolean }
  | { readonly call: 'setUserId'; readonly id: string }
  | { readonly call: 'setVersionName'; readonly name: string }
  | { readonly call: 'logEvent'; readonly name: string; readonly parameters: Readonly<Record<string, string>> };

export interface AnalyticsSubject {
  /** The platform's native client, as the app gets it at a start; absent where the platform has none. */
  readonly native: NativeAnalytics | undefined;
  /** What the analytics service's client received, in order. */
  received(): readonly AnalyticsClientCall[];
  /** The names of the calls that reached the device, in order. */
  asked(): readonly string[];
  /** What the device was asked to do that it would not have taken. */
  violations(): readonly string[];
}

/** The app's own analytics code, handed in by the test (this layer may not import it). */
export interface AnalyticsApp {
  readonly config: {
    readonly analyticsAndroidKey: string;
    readonly analyticsIosKey: string;
    readonly builderVersion: string;
    readonly packageId: string;
    readonly projectId: string;
  };
  /** The app's client over the platform's native one. */
  client(native: NativeAnalytics | undefined): NativeAnalytics;
  /** The app's analytics start: builds the client, makes the settings, logs the launch. */
  setup(client: NativeAnalytics): void;
  /** Opens a photo gallery through the app's navigation service, which logs to `client`; answers the routes pushed. */
  openGallery(client: NativeAnalytics): Promise<readonly string[]>;
}

/** Lets the bridge's answers and the calls they start run out. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export function analyticsContract(app: AnalyticsApp, subject: (device: { readonly failing: boolean }) => Promise<AnalyticsSubject>): void {
  const launch = {
    call: 'logEvent',
    name: 'v3-app-launch',
    parameters: { builderVersion: app.config.builderVersion, packageName: app.config.packageId, projectId: app.config.projectId },
  } as const;
  const events = (calls: readonly AnalyticsClientCall[]) => calls.filter((c) => c.call === 'logEvent');
  let requests: unknown[] = [];

  // No analytics goes over the page's own network, whatever the platform.
  beforeEach(() => {
    requests = [];
    vi.stubGlobal('fetch', (...args: unknown[]) => {
      requests.push(args);
      return Promise.reject(new TypeError('Failed to fetch'));
    });
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { sendBeacon: (...args: unknown[]) => requests.push(args) > 0 }));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('builds the client with the platform key and the settings before any event, then logs one launch', async () => {
    const s = await subject({ failing: false });
    expect(() => {
      app.setup(app.client(s.native));
    }).not.toThrow();
    await settle();
    const received = s.received();
    if (!s.native) {
      expect(received).toEqual([]);
    } else {
      const key = s.native.os === 'ios' ? app.config.analyticsIosKey : app.config.analyticsAndroidKey;
      const builds = received.filter((c) => c.call === 'build');
      expect(builds).toEqual([{ call: 'build', apiKey: key, builder: expect.objectContaining({ reportLocation: false, includeBackgroundSessionsInMetrics: false, dataSaleOptOut: true }) as unknown }]);
      // The service drops what reaches it before the build.
      expect(received[0]?.call).toBe('build');
      expect(received).toContainEqual({ call: 'setUserId', id: app.config.projectId });
      expect(received).toContainEqual({ call: 'setVersionName', name: app.config.builderVersion });
      expect(events(received)).toEqual([launch]);
    }
    expect(requests).toEqual([]);
    expect(s.violations()).toEqual([]);
  });

  it('logs a navigation with the kind of activity it went to, after the launch', async () => {
    const s = await subject({ failing: false });
    const client = app.client(s.native);
    app.setup(client);
    expect(await app.openGallery(client)).toHaveLength(1);
    await settle();
    if (s.native) expect(events(s.received())).toEqual([launch, { call: 'logEvent', name: 'v3-navigation', parameters: { to: 'PhotoGalleryConfig' } }]);
    else expect(s.received()).toEqual([]);
    expect(requests).toEqual([]);
    expect(s.violations()).toEqual([]);
  });

  it('keeps an event logged before the client was built, and sends it after the build in its order', async () => {
    const s = await subject({ failing: false });
    const client = app.client(s.native);
    await app.openGallery(client);
    await settle();
    app.setup(client);
    await settle();
    if (s.native) {
      expect(s.received()[0]?.call).toBe('build');
      expect(events(s.received()).map((e) => e.name)).toEqual(['v3-navigation', 'v3-app-launch']);
    } else {
      expect(s.received()).toEqual([]);
    }
    expect(s.violations()).toEqual([]);
  });

  it('goes on when the client fails every call: no throw, no rejection left, navigation still done', async () => {
    const s = await subject({ failing: true });
    const client = app.client(s.native);
    expect(() => {
      app.setup(client);
    }).not.toThrow();
    expect(await app.openGallery(client)).toHaveLength(1);
    // A rejection left unhandled fails the run.
    await settle();
    // Asked and refused, not left unasked.
    if (s.native) expect(s.asked()).toEqual(['start', 'logEvent', 'logEvent']);
    expect(s.received()).toEqual([]);
    expect(s.violations()).toEqual([]);
  });
}
