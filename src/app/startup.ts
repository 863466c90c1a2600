// The entry point's work, in its order: configuration, error reporting, then (run by the
// error-reporting client) advertising start-up, and after it cloud, root and analytics.
// Start-up makes the app's process-wide services (navigation, ping, advertising start-up) and
// hands them down; no module keeps one of its own.

import type { ReactNode } from 'react';
import { startEngagement } from '../engagement/engagement';
import type { Platform } from '../platform/types';
import { AdOverlayState, AdvertisingStartup } from '../services/ads';
import { CloudAnalyticsListener, setupAnalytics, type AnalyticsClient } from '../services/analytics';
import { reportError } from '../foundation/errorReporting';
import { configureErrorReporting, configureErrorScope, type ErrorReportingClient, type ErrorReportingOptions } from '../services/errorReportingClient';
import { PingService, type PingDependencies } from '../services/ping';
import { setupPush } from '../services/push';
import { NavigationService, type NavigationListener } from '../shell/navigationService';
import { Preferences } from '../state/preferences';
import type { AppConfig } from '../foundation/config/records';
import { debugPrint, devLog, silenceDebugPrint } from '../foundation/log';
import type { RootServices } from './RootApplication';

export interface StartupDependencies {
  readonly platform: Platform;
  readonly errorReporting: ErrorReportingClient;
  readonly analytics: AnalyticsClient;
  /** Builds the configuration records; throws when the configuration is refused. */
  readonly loadConfig: () => AppConfig;
  /** Installs the root element; React schedules its first frame. */
  readonly installRoot: (root: ReactNode) => void;
  readonly renderRoot: (config: AppConfig, services: RootServices) => ReactNode;
  /** Added to the navigation service once the cloud's default app is up; the cloud analytics listener by default. */
  readonly cloudNavigationListener?: NavigationListener;
  /** The ping service's HTTP client, timers, clock, lifecycle and connectivity; the platform's and the browser's by default. */
  readonly ping?: Partial<PingDependencies>;
  /** The rate prompt's clock, in milliseconds since the Unix epoch; the system's by default. */
  readonly clock?: () => number;
}

export interface StartedApp {
  readonly config: AppConfig;
  readonly navigation: NavigationService;
  /**
   * Settles when the deferred part of start-up (advertising, cloud, root, analytics) has run.
   * Rejects when it failed before the root was installed, so that the caller can show an error
   * screen in place of nothing; a failure after that is the client's uncaught error, as before.
   */
  readonly appStarted: Promise<void>;
}

/**
 * Runs start-up; returns when the configuration is built and error reporting is initialised. The
 * entry module calls it once per page; each call makes services of its own, so two calls would be
 * two apps side by side, each pinging and following the lifecycle.
 */
export async function startApp(deps: StartupDependencies): Promise<StartedApp> {
  // Phase 1. Nothing to wait for: a module script runs once the document is parsed.
  const preferences = new Preferences(deps.platform.preferences, {
    // Not the key: a cloud gallery's cache keys hold its project's API key.
    onStoreFailure: (error) => void reportError(deps.errorReporting, error, { exception: 'Error when storing a preference' }),
  });
  void preferences.load();
  const config = deps.loadConfig();
  silenceDebugPrint((line) => {
    deps.errorReporting.addBreadcrumb({ category: 'console', level: 'debug', message: line });
  });

  const navigation = new NavigationService({ analytics: deps.analytics, errors: deps.errorReporting });

  // Phase 2.
  let options: ErrorReportingOptions | undefined;
  try {
    options = configureErrorReporting(config);
  } catch {
    // The client starts with whatever could be set.
  }
  let resolveStarted: () => void = () => undefined;
  let rejectStarted: (error: unknown) => void = () => undefined;
  const appStarted = new Promise<void>((resolve, reject) => {
    resolveStarted = resolve;
    rejectStarted = reject;
  });
  let rootInstalled = false;
  const installRoot = (root: ReactNode): void => {
    rootInstalled = true;
    deps.installRoot(root);
  };
  await deps.errorReporting.init(options, async () => {
    try {
      // The scope comes first, so that every report carries the user and the tags: the
      // advertising start-up's failure is reported at once.
      await configureErrorScope(deps.errorReporting, config).catch(() => undefined);
      await runApp(config, navigation, preferences, { ...deps, installRoot });
    } catch (error) {
      if (!rootInstalled) {
        rejectStarted(error);
        return;
      }
      resolveStarted();
      throw error;
    }
    resolveStarted();
  });
  return { config, navigation, appStarted };
}

// Phase 3, run by the error-reporting client once it is ready.
async function runApp(config: AppConfig, navigation: NavigationService, preferences: Preferences, deps: StartupDependencies): Promise<void> {
  const ads = new AdvertisingStartup({
    startPing: (c, interstitials) => {
      const ping = new PingService(c.remotePing, interstitials, { lifecycle: deps.platform.lifecycle, connectivity: deps.platform.connectivity, ...deps.ping });
      ping.start();
      return ping;
    },
    platformApiLevel: () => deps.platform.deviceInfo.platformApiLevel(),
    errors: deps.errorReporting,
    debugPrint,
  });
  const { ping } = await ads.initialize(config);

  deps.platform.cloudDefaultApp.initializeDefault().then(
    () => {
      navigation.addListener(deps.cloudNavigationListener ?? new CloudAnalyticsListener(preferences));
    },
    (error: unknown) => {
      devLog('Firebase init(analytics) failed');
      devLog(String(error));
    },
  );

  const { frameHooks, aroundNavigator } = startEngagement(config, {
    preferences,
    review: deps.platform.inAppReview,
    errors: deps.errorReporting,
    now: deps.clock ?? Date.now,
  });
  let rootStarted = false;
  deps.installRoot(
    deps.renderRoot(config, {
      platform: deps.platform,
      navigation,
      // Once per process, whatever the root's mounts: push needs the running root navigator.
      onRootStart: (navigator) => {
        if (rootStarted) return;
        rootStarted = true;
        setupPush({
          client: deps.platform.push,
          appId: config.pushAppId,
          activities: config.activities,
          navigation,
          navigator,
          launcher: deps.platform.urlLauncher,
        });
      },
      errors: deps.errorReporting,
      adOverlay: new AdOverlayState(ping),
      preferences,
      frameHooks,
      aroundNavigator,
    }),
  );

  setupAnalytics(config, deps.analytics);
}
