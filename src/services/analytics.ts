// Analytics events. The analytics service has no client for browsers: events go to the device's
// native client through the platform layer, and where there is none nothing is sent.

import type { AppConfig } from '../foundation/config/records';
import { devLog } from '../foundation/log';
import type { NativeAnalytics } from '../platform/types';
import type { NavigationListener } from '../shell/navigationService';
import type { Preferences } from '../state/preferences';
import { PREFERENCES } from '../state/preferencesSchema';

/** Event parameters; every value is text. */
export type EventParameters = Readonly<Record<string, string>>;

/**
 * The analytics client: the native client's operations, each fire-and-forget. Accepts events
 * before its initialisation is confirmed. Only `logEvent` is required.
 */
export type AnalyticsClient = NativeAnalytics;

/** Sends nothing: the client of a platform without a native analytics client. */
export const silentAnalytics: AnalyticsClient = {
  logEvent() {
    /* no native client: nothing to send */
  },
};

/** Runs one client call; a failure of it, at once or later, has no effect on the app. */
function fireAndForget(call: () => unknown): void {
  try {
    const answer = call();
    if (answer instanceof Promise) answer.catch(() => undefined);
  } catch {
    /* not retried, not reported */
  }
}

/** The client over the platform's native one, whose calls never throw; without one, nothing is sent. */
export function analyticsClient(native: NativeAnalytics | undefined): AnalyticsClient {
  if (!native) return silentAnalytics;
  return {
    ...(native.os ? { os: native.os } : {}),
    build: (apiKey) => {
      fireAndForget(() => native.build?.(apiKey));
    },
    setReportLocation: (enabled) => {
      fireAndForget(() => native.setReportLocation?.(enabled));
    },
    setIncludeBackgroundSessionsInMetrics: (included) => {
      fireAndForget(() => native.setIncludeBackgroundSessionsInMetrics?.(included));
    },
    setDataSaleOptOut: (optedOut) => {
      fireAndForget(() => native.setDataSaleOptOut?.(optedOut));
    },
    setUserId: (id) => {
      fireAndForget(() => native.setUserId?.(id));
    },
    setVersionName: (name) => {
      fireAndForget(() => native.setVersionName?.(name));
    },
    logEvent: (name, parameters) => {
      fireAndForget(() => native.logEvent(name, parameters));
    },
  };
}

type AnalyticsSettings = Pick<AppConfig, 'analyticsAndroidKey' | 'analyticsIosKey' | 'builderVersion' | 'packageId' | 'projectId'>;

/** Builds the client with the running platform's key, makes its settings in order, and logs this start's "v3-app-launch". */
export function setupAnalytics(config: AnalyticsSettings, client: AnalyticsClient): void {
  fireAndForget(() => client.build?.(client.os === 'ios' ? config.analyticsIosKey : config.analyticsAndroidKey));
  fireAndForget(() => client.setReportLocation?.(false));
  fireAndForget(() => client.setIncludeBackgroundSessionsInMetrics?.(false));
  fireAndForget(() => client.setDataSaleOptOut?.(true));
  fireAndForget(() => client.setUserId?.(config.projectId));
  fireAndForget(() => client.setVersionName?.(config.builderVersion));
  fireAndForget(() =>
    client.logEvent('v3-app-launch', { builderVersion: config.builderVersion, packageName: config.packageId, projectId: config.projectId }),
  );
}

/**
 * The cloud back-end's analytics listener, added once the cloud is up. It holds whether cloud
 * analytics is on, never takes a navigation over and records nothing in this app.
 */
export class CloudAnalyticsListener implements NavigationListener {
  /** Undefined until the preference has been read. */
  enabled: boolean | undefined;
  /** Settles once the preference has been read. */
  readonly read: Promise<void>;

  constructor(preferences: Pick<Preferences, 'read'>) {
    this.read = preferences.read(PREFERENCES.cloudAnalyticsEnabled).then(
      (stored) => {
        this.enabled = stored ?? true;
      },
      (error: unknown) => {
        // A broken stored value is shown, then read as the default.
        devLog(String(error));
        this.enabled = true;
      },
    );
  }

  shouldTakeOver(): Promise<boolean> {
    return Promise.resolve(false);
  }

  onNavigated(): void {
    /* this app records no cloud analytics events */
  }
}
