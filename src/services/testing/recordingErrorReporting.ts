// An error-reporting client for tests: it sends nothing and keeps what the app handed it. The
// client is more than a reporter (set-up, user, tags); its reports and breadcrumbs are kept by
// the platform's recording reporter.

import type { ErrorHint } from '../../foundation/errorReporting';
import { recordingErrorReporter, type Breadcrumb } from '../../platform/testing/errorReporter';
import type { ErrorReportingClient, ErrorReportingOptions } from '../errorReportingClient';

export class RecordingErrorReporting implements ErrorReportingClient {
  readonly #recorder = recordingErrorReporter();
  options: ErrorReportingOptions | undefined;
  readonly reports = this.#recorder.reports;
  readonly breadcrumbs = this.#recorder.breadcrumbs;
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
    return this.#recorder.captureException(error, hint);
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.#recorder.addBreadcrumb(breadcrumb);
  }
}
