// An error-reporting client for tests: it sends nothing and keeps what the app handed it.

import type { ErrorHint } from '../../foundation/errorReporting';
import type { ErrorReportingClient, ErrorReportingOptions } from '../errorReportingClient';

type Breadcrumb = Parameters<ErrorReportingClient['addBreadcrumb']>[0];

export class RecordingErrorReporting implements ErrorReportingClient {
  options: ErrorReportingOptions | undefined;
  readonly reports: { readonly error: unknown; readonly hint: ErrorHint }[] = [];
  readonly breadcrumbs: Breadcrumb[] = [];
  readonly tags = new Map<string, string>();
  user: string | undefined;

  init(options: ErrorReportingOptions | undefined, appRunner: () => Promise<void>): Promise<void> {
    this.options = options;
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
    this.reports.push({ error, hint });
    return Promise.resolve();
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
  }
}
