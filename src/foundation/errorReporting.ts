// Error reporting as the rest of the app sees it: a capture with a one-entry hint map.

/** A hint: a key-value map of one entry naming where a failure happened, or a plain text. */
export type ErrorHint = Readonly<Record<string, string>> | string;

export interface ErrorReporter {
  /** Sends `error` with its stack; resolves once the client has taken it. Never rejects. */
  captureException(error: unknown, hint: ErrorHint): Promise<void>;
  /** Records a breadcrumb (navigation, silenced debug lines) for later reports. */
  addBreadcrumb(breadcrumb: {
    readonly category: string;
    readonly message: string;
    readonly level?: 'debug' | 'info' | 'warning' | 'error';
    readonly data?: Readonly<Record<string, unknown>>;
    /** Seconds since the Unix epoch; absent: now. */
    readonly timestamp?: number;
  }): void;
}

/** Hands a failure to the reporter and waits for it; never throws or rejects, whatever the reporter does. */
export async function reportError(reporter: Pick<ErrorReporter, 'captureException'>, error: unknown, hint: ErrorHint): Promise<void> {
  try {
    await reporter.captureException(error, hint);
  } catch {
    /* a report never fails its caller */
  }
}
