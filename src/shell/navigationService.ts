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

/** A listener was added or removed while a navigation was walking the listener list. */
export class ListenerListChangedError extends Error {
  constructor() {
    super('The navigation listener list changed while a navigation was walking it');
    this.name = 'ListenerListChangedError';
  }
}

/** One entry per `addListener`, so that each unsubscribe removes its own even when a listener is added twice. */
interface Registration {
  readonly listener: NavigationListener;
}

/** One per app, made by start-up and handed to the screens through `NavigationServiceContext`. */
export class NavigationService {
  readonly #analytics: NavigationEventLog;
  readonly #errors: ErrorReporter;
  #registrations: readonly Registration[] = [];
  // Bumped on every change of the list, so a walk notices changes made while it waited.
  #version = 0;

  constructor(deps: NavigationServiceDeps) {
    this.#analytics = deps.analytics;
    this.#errors = deps.errors;
  }

  /** Appends `listener`; the answer removes it again (a second call does nothing). */
  addListener(listener: NavigationListener): () => void {
    const registration: Registration = { listener };
    this.#registrations = [...this.#registrations, registration];
    this.#version++;
    return () => {
      if (!this.#registrations.includes(registration)) return;
      this.#registrations = this.#registrations.filter((r) => r !== registration);
      this.#version++;
    };
  }

  /** Asks the listeners, then logs, notifies and runs `continuation`; a failure is reported and the navigation performed once more. */
  async performNavigation(target: ActivityConfig, continuation: () => void): Promise<void> {
    try {
      // Awaited inline, so with no listeners the continuation runs before this call returns.
      const { version, listeners } = this.#snapshot();
      let takenOver = false;
      for (const listener of listeners) {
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
    const { version, listeners } = this.#snapshot();
    for (const listener of listeners) {
      listener.onNavigated(target);
      this.#checkUnchanged(version);
    }
    continuation();
  }

  /**
   * The list as it is now, with its version. A walk goes over this copy, whatever changes meanwhile;
   * a change still fails the walk, which then takes the reporting path.
   */
  #snapshot(): { readonly version: number; readonly listeners: readonly NavigationListener[] } {
    return { version: this.#version, listeners: this.#registrations.map((r) => r.listener) };
  }

  #checkUnchanged(version: number): void {
    if (this.#version !== version) throw new ListenerListChangedError();
  }
}

/** The app's navigation service, provided by the root above every screen. */
export const NavigationServiceContext = createContext<NavigationService | null>(null);

/** The one road to an activity, for the calling screen. */
export function useNavigation(): NavigationService {
  const service = useContext(NavigationServiceContext);
  if (!service) throw new Error('useNavigation needs the root application above it');
  return service;
}
