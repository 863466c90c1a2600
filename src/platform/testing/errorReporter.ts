// An error reporter that sends nothing and keeps every report and breadcrumb, in order.

import type { ErrorHint, ErrorReporter } from '../../foundation/errorReporting';

export interface RecordedReport {
  readonly error: unknown;
  readonly hint: ErrorHint;
}

export type Breadcrumb = Parameters<ErrorReporter['addBreadcrumb']>[0];

export interface RecordingErrorReporterOptions {
  /** Told of each report once it is kept; the capture settles when this does. */
  readonly onCapture?: (report: RecordedReport) => void | Promise<void>;
}

export interface RecordingErrorReporter extends ErrorReporter {
  readonly reports: readonly RecordedReport[];
  readonly breadcrumbs: readonly Breadcrumb[];
}

export function recordingErrorReporter(options: RecordingErrorReporterOptions = {}): RecordingErrorReporter {
  const reports: RecordedReport[] = [];
  const breadcrumbs: Breadcrumb[] = [];
  return {
    reports,
    breadcrumbs,
    captureException(error: unknown, hint: ErrorHint): Promise<void> {
      const report = { error, hint };
      reports.push(report);
      return Promise.resolve(options.onCapture?.(report));
    },
    addBreadcrumb(breadcrumb: Breadcrumb): void {
      breadcrumbs.push(breadcrumb);
    },
  } satisfies RecordingErrorReporter;
}
