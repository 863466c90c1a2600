// The one road to an activity: listeners (advertising, analytics) may take a navigation over;
// otherwise it is logged, the listeners are told, and the caller's continuation performs it.

import { createContext, useContext } from 'react';
import type { ActivityConfig, ActivityKind } from '../foundation/config/records';
import type { ErrorReporter } from '../foundation/errorReporting';
import type { NavigatorHandle } from './navigator/types';

export interface NavigationListener {
  /** True when the listener performs this navigation itself (an interstitial first, say). */
  shouldTakeOver(target: ActivityConfig): Promise<boolean>;
  /** Called just before a navigation that no listener took over is performed. */
  onNavigated(target: ActivityConfig): void;
}

/** Where the service logs each navigation: the analytics client, which lives above the shell. */
export interface NavigationEventLog {
  logEvent(name: string, parameters: Readonly<Record<string, string>>): void;
}

export interface NavigationServiceDeps {
  readonly analytics: NavigationEventLog;
  readonly errors: ErrorReporter;
}

/** The "to" of "v3-navigation": the record type of each kind; analytics tells kinds apart by it. */
export const NAVIGATION_TARGET_NAMES = {
  photoGallery: 'PhotoGalleryConfig',
  customPage: 'CustomPageConfig',
  about: 'AboutConfig',
  dashboard: 'DashboardConfig',
} as const satisfies Record<ActivityKind, string>;

/** A listener was added while a navigation was walking the listener list. */
export class ListenerListChangedError extends Error {
  constructor() {
    super('The navigation listener list changed while a navigation was walking it');
    this.name = 'ListenerListChangedError';
  }
}

export class NavigationService {
  readonly #analytics: NavigationEventLog;
  readonly #errors: ErrorReporter;
  readonly #listeners: NavigationListener[] = [];
  // Bumped on every change of the list, so a walk notices changes made while it waited.
  #version = 0;

  constructor(deps: NavigationServiceDeps) {
    this.#analytics = deps.analytics;
    this.#errors = deps.errors;
  }

  addListener(listener: NavigationListener): void {
    this.#listeners.push(listener);
    this.#version++;
  }

  /** Asks the listeners, then logs, notifies and runs `continuation`; a failure is reported and the navigation performed once more. */
  async performNavigation(target: ActivityConfig, continuation: () => void): Promise<void> {
    try {
      // Awaited inline, so with no listeners the continuation runs before this call returns.
      const version = this.#version;
      let takenOver = false;
      for (const listener of this.#listeners) {
        // Everyone is asked, also after a yes: a listener may count navigations.
        if (await listener.shouldTakeOver(target)) takenOver = true;
        this.#checkUnchanged(version);
      }
      if (takenOver) return;
      this.#proceed(target, continuation);
    } catch (error) {
      await this.#errors.captureException(error, { exception: `Error when navigating to ${target.kindName}` });
      // A second failure is not caught here: it belongs to the app's uncaught-error handling.
      this.#proceed(target, continuation);
    }
  }

  /** Opens `target` by pushing its route; returns without waiting for the listeners. */
  navigateTo(target: ActivityConfig, navigator: Pick<NavigatorHandle, 'pushNamed'>): void {
    void this.performNavigation(target, () => {
      navigator.pushNamed(target.route);
    });
  }

  #proceed(target: ActivityConfig, continuation: () => void): void {
    this.#analytics.logEvent('v3-navigation', { to: NAVIGATION_TARGET_NAMES[target.kind] });
    const version = this.#version;
    for (const listener of this.#listeners) {
      listener.onNavigated(target);
      this.#checkUnchanged(version);
    }
    continuation();
  }

  #checkUnchanged(version: number): void {
    if (this.#version !== version) throw new ListenerListChangedError();
  }
}

let instance: NavigationService | undefined;

/** Creates the process-wide service; a later call keeps the first one. */
export function initNavigationService(deps: NavigationServiceDeps): NavigationService {
  instance ??= new NavigationService(deps);
  return instance;
}

/** The process-wide service; throws when start-up has not created it yet. */
export function navigationService(): NavigationService {
  if (!instance) throw new Error('The navigation service is used before initNavigationService was called');
  return instance;
}

/** Forgets the process-wide service; for tests that start the app more than once. */
export function resetNavigationService(): void {
  instance = undefined;
}

/** The app's navigation service, provided by the root above every screen. */
export const NavigationServiceContext = createContext<NavigationService | null>(null);

/** The one road to an activity, for the calling screen. */
export function useNavigation(): NavigationService {
  const service = useContext(NavigationServiceContext);
  if (!service) throw new Error('useNavigation needs the root application above it');
  return service;
}
