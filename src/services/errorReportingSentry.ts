// The error-reporting client over the official Sentry browser SDK. The SDK's usual integrations
// capture uncaught errors and unhandled rejections, keep console lines and navigation as
// breadcrumbs, and send envelopes to the DSN's ingest host, keeping those made offline until the
// network returns.

import * as Sentry from '@sentry/browser';
import type { ErrorHint } from '../foundation/errorReporting';
import type { ErrorReportingOptions } from './errorReportingClient';
import type { LoadedErrorReporting, UncaughtKind } from './errorReportingDeferred';
import { offlineTransport, type OfflineTransportDependencies } from './errorReportingOffline';

/** The SDK's integration type, which this package does not export by name. */
type Integration = Parameters<typeof Sentry.addIntegration>[0];

export interface SentryErrorReportingDependencies {
  /** Uniform in [0, 1); decides which error events are kept. */
  readonly random?: () => number;
  /** The developer log, for the client's own trouble; it never receives the DSN. */
  readonly log?: (line: string) => void;
  /** The network flag, clock and sender of the transport that keeps reports made offline. */
  readonly offline?: OfflineTransportDependencies;
}

/** Whether the SDK can take `dsn`: a malformed one it would print, and the DSN is never shown. */
export function isUsableDsn(dsn: string): boolean {
  try {
    const url = new URL(dsn);
    return (url.protocol === 'https:' || url.protocol === 'http:') && /^\w+$/.test(url.username) && /\/\d+$/.test(url.pathname);
  } catch {
    return false;
  }
}

/**
 * The SDK's own sampling cannot be given a random source, so this integration applies the sample
 * rate instead, first among the event processors as the SDK would. Only error events are
 * sampled; sessions and the like pass.
 */
function sampleRateIntegration(sampleRate: number, random: () => number): Integration {
  return {
    name: 'AppSampleRate',
    processEvent: (event) => (event.type !== undefined || random() <= sampleRate ? event : null),
  };
}

function appHint(data: unknown): ErrorHint | undefined {
  if (typeof data === 'string') return data;
  if (typeof data !== 'object' || data === null) return undefined;
  const entries = Object.entries(data);
  return entries.every(([, value]) => typeof value === 'string') ? Object.fromEntries(entries) : undefined;
}

export class SentryErrorReporting implements LoadedErrorReporting {
  readonly #random: () => number;
  readonly #log: (line: string) => void;
  readonly #offline: OfflineTransportDependencies;

  constructor(deps: SentryErrorReportingDependencies = {}) {
    this.#random = deps.random ?? (() => Math.random());
    this.#offline = deps.offline ?? {};
    this.#log = deps.log ?? ((line) => {
      console.info(line);
    });
  }

  init(options: ErrorReportingOptions | undefined, appRunner: () => Promise<void>): Promise<void> {
    try {
      Sentry.init(options ? this.#sdkOptions(options) : {});
    } catch (error) {
      // Only the kind of failure: its text could quote the options.
      this.#log(`Error reporting did not start (${error instanceof Error ? error.name : typeof error})`);
    }
    void appRunner();
    return Promise.resolve();
  }

  #sdkOptions(options: ErrorReportingOptions): Sentry.BrowserOptions {
    const usable = isUsableDsn(options.dsn);
    if (!usable) this.#log('Error reporting sends nothing: its DSN is not of the expected form');
    return {
      ...(usable ? { dsn: options.dsn } : {}),
      release: options.release,
      transport: offlineTransport(this.#offline),
      integrations: (defaults) => [
        sampleRateIntegration(options.sampleRate, this.#random),
        ...defaults
          // Equal failures are sampled one by one like any others; one error object is still sent once.
          .filter((integration) => integration.name !== 'Dedupe')
          // Navigation breadcrumbs come from the app's navigator, with route names, not from address changes.
          .map((integration) => (integration.name === 'Breadcrumbs' ? Sentry.breadcrumbsIntegration({ history: false }) : integration)),
      ],
      beforeSend: (event, hint) => options.beforeSend(event, appHint(hint.data)),
    };
  }

  setUser(id: string): Promise<void> {
    Sentry.setUser({ id });
    return Promise.resolve();
  }

  setTag(key: string, value: string): Promise<void> {
    Sentry.setTag(key, value);
    return Promise.resolve();
  }

  /** Resolves once the SDK has taken the event; never rejects. A map hint is sent with the event as its extra data. */
  captureException(error: unknown, hint: ErrorHint): Promise<void> {
    try {
      Sentry.captureException(error, { data: hint, ...(typeof hint === 'string' ? {} : { captureContext: { extra: { ...hint } } }) });
    } catch {
      /* a report never fails its caller */
    }
    return Promise.resolve();
  }

  /** A failure nobody caught, marked as the SDK's own global handlers mark it. */
  captureUncaught(error: unknown, kind: UncaughtKind): void {
    try {
      Sentry.captureException(error, { mechanism: { type: kind === 'error' ? 'onerror' : 'onunhandledrejection', handled: false } });
    } catch {
      /* a report never fails its caller */
    }
  }

  addBreadcrumb(breadcrumb: Parameters<LoadedErrorReporting['addBreadcrumb']>[0]): void {
    try {
      Sentry.addBreadcrumb({
        ...(breadcrumb.category === 'navigation' ? { type: 'navigation' } : {}),
        category: breadcrumb.category,
        message: breadcrumb.message,
        ...(breadcrumb.level ? { level: breadcrumb.level } : {}),
        ...(breadcrumb.data ? { data: { ...breadcrumb.data } } : {}),
        ...(breadcrumb.timestamp === undefined ? {} : { timestamp: breadcrumb.timestamp }),
      });
    } catch {
      /* a breadcrumb is never worth a failure */
    }
  }

  /** Waits until queued envelopes are sent, at most `timeoutMs`; answers whether all were. */
  flush(timeoutMs: number): Promise<boolean> {
    return Sentry.flush(timeoutMs);
  }

  /** Sends what is queued and stops the client. */
  close(timeoutMs = 2000): Promise<boolean> {
    return Sentry.close(timeoutMs);
  }
}
