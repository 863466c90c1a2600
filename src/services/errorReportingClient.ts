// The error-reporting client as start-up drives it: options, the continuation it runs once ready,
// and the scope of every report.

import type { AppConfig } from '../foundation/config/records';
import type { ErrorHint, ErrorReporter } from '../foundation/errorReporting';

/** What the before-send rule reads and writes of an event. */
export interface TaggableEvent {
  tags?: { [key: string]: unknown };
}

/** Runs on every event before it is sent, with the hint it was captured with (absent for uncaught errors). */
export type BeforeSendRule = <E extends TaggableEvent>(event: E, hint: ErrorHint | undefined) => E;

export interface ErrorReportingOptions {
  /** Never printed or shown. */
  readonly dsn: string;
  /** Package id + "+" + version + "+" + build number + "@" + builder version. */
  readonly release: string;
  /** Share of error events sent, 0 to 1: an event is kept when a uniform draw in [0, 1) is not above it. */
  readonly sampleRate: number;
  readonly beforeSend: BeforeSendRule;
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

/** A text hint names where the failure happened: the event gets it as the tag "activity". Other hints leave it as it is. */
export const tagActivityOfTextHint: BeforeSendRule = (event, hint) => {
  if (typeof hint === 'string') event.tags = { ...event.tags, activity: hint };
  return event;
};

export function configureErrorReporting(config: AppConfig): ErrorReportingOptions {
  return { dsn: config.errorReporting.dsn, release: releaseOf(config), sampleRate: 0.1, beforeSend: tagActivityOfTextHint };
}

/** The user, then the four tags, in this order. */
export async function configureErrorScope(client: ErrorReportingClient, config: AppConfig): Promise<void> {
  await client.setUser(config.errorReporting.userId);
  await client.setTag('builderVersion', config.builderVersion);
  await client.setTag('appId', config.packageId);
  await client.setTag('appVersion', config.version);
  await client.setTag('versionCode', String(config.buildNumber));
}
