// The error-reporting client as start-up drives it: options, the continuation it runs once ready,
// and the scope of every report.

import type { AppConfig } from '../app/config/records';
import type { ErrorHint, ErrorReporter } from './errorReporting';

export interface ErrorReportingOptions {
  /** Never printed or shown. */
  readonly dsn: string;
  /** Package id + "+" + version + "+" + build number + "@" + builder version. */
  readonly release: string;
  /** Share of error events sent, 0 to 1. */
  readonly sampleRate: number;
}

export interface ErrorReportingClient extends ErrorReporter {
  /** Starts the client and then runs `appRunner`, without waiting for it to finish. */
  init(options: ErrorReportingOptions | undefined, appRunner: () => Promise<void>): Promise<void>;
  setUser(id: string): Promise<void>;
  setTag(key: string, value: string): Promise<void>;
}

export function releaseOf(config: AppConfig): string {
  return `${config.packageId}+${config.version}+${config.buildNumber}@${config.builderVersion}`;
}

export function configureErrorReporting(config: AppConfig): ErrorReportingOptions {
  return { dsn: config.errorReporting.dsn, release: releaseOf(config), sampleRate: 0.1 };
}

/** The user, then the four tags, in this order. */
export async function configureErrorScope(client: ErrorReportingClient, config: AppConfig): Promise<void> {
  await client.setUser(config.errorReporting.userId);
  await client.setTag('builderVersion', config.builderVersion);
  await client.setTag('appId', config.packageId);
  await client.setTag('appVersion', config.version);
  await client.setTag('versionCode', String(config.buildNumber));
}

interface Breadcrumb {
  readonly category: string;
  readonly message: string;
  readonly level?: string;
}

/**
 * A client that sends nothing: reports go to the developer log with their hint and the last
 * breadcrumbs, so a failure is never lost. Stands in until the service's own SDK is wired in.
 */
export class DeveloperLogErrorReporting implements ErrorReportingClient {
  readonly breadcrumbs: Breadcrumb[] = [];
  readonly tags = new Map<string, string>();
  user: string | undefined;

  constructor(private readonly log: (...args: unknown[]) => void = console.error) {}

  init(_options: ErrorReportingOptions | undefined, appRunner: () => Promise<void>): Promise<void> {
    void appRunner();
    return Promise.resolve();
  }

  setUser(id: string): Promise<void> {
    this.user = id;
    return Promise.resolve();
  }

  setTag(key: string, value: string): Promise<void> {
    this.tags.set(key, value);
    return Promise.resolve();
  }

  captureException(error: unknown, hint: ErrorHint): Promise<void> {
    try {
      this.log('Error report', hint, error);
    } catch {
      /* a report never throws */
    }
    return Promise.resolve();
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
    if (this.breadcrumbs.length > 100) this.breadcrumbs.shift();
  }
}
