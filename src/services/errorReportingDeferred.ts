// Error reporting whose SDK is fetched after the first screen: start-up talks to this client at
// once, in its usual order, and every call is handed to the SDK's client in that order once it
// has come. Calls resolve once noted, so nobody waits for the download. Failures nobody catches
// before then are held and sent as uncaught. The SDK is fetched once the browser is idle after
// start, or at once when there is a failure to send.

import { afterNextFrameWhenIdle } from '../foundation/idle';
import type { ErrorHint } from '../foundation/errorReporting';
import type { ErrorReportingClient, ErrorReportingOptions } from './errorReportingClient';

export type UncaughtKind = 'error' | 'rejection';

/** The SDK's client, as this one drives it. */
export interface LoadedErrorReporting extends ErrorReportingClient {
  /** Sends a failure nobody caught, marked as such, as the SDK's own handlers would have. */
  captureUncaught(error: unknown, kind: UncaughtKind): void;
  flush(timeoutMs: number): Promise<boolean>;
  close(timeoutMs?: number): Promise<boolean>;
}

type Breadcrumb = Parameters<ErrorReportingClient['addBreadcrumb']>[0];

export interface DeferredErrorReportingDependencies {
  /** Fetches and makes the SDK's client. */
  readonly load: () => Promise<LoadedErrorReporting>;
  /** Calls `start` once the first screen is up and the browser has time; after the next frame, when idle, by default. */
  readonly whenIdle?: (start: () => void) => void;
  /** Where uncaught failures are heard until the SDK takes over; the window by default. */
  readonly target?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** The developer log, for a client that could not be fetched. */
  readonly log?: (line: string) => void;
  /** Seconds since the Unix epoch, stamped on breadcrumbs when they are noted rather than when they are handed on. */
  readonly now?: () => number;
}

export class DeferredErrorReporting implements ErrorReportingClient {
  readonly #deps: DeferredErrorReportingDependencies;
  readonly #target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined;
  #options: ErrorReportingOptions | undefined;
  #started = false;
  /** Settles once the SDK's client has started and taken everything noted before; undefined when it could not be fetched. */
  readonly #client: Promise<LoadedErrorReporting | undefined>;
  #resolveClient: (client: LoadedErrorReporting | undefined) => void = () => undefined;

  constructor(deps: DeferredErrorReportingDependencies) {
    this.#deps = deps;
    this.#target = deps.target ?? (typeof window === 'undefined' ? undefined : window);
    this.#client = new Promise((resolve) => {
      this.#resolveClient = resolve;
    });
  }

  readonly #onError = (event: Event): void => {
    this.#uncaught((event as ErrorEvent).error ?? (event as ErrorEvent).message, 'error');
  };

  readonly #onRejection = (event: Event): void => {
    this.#uncaught((event as PromiseRejectionEvent).reason, 'rejection');
  };

  init(options: ErrorReportingOptions | undefined, appRunner: () => Promise<void>): Promise<void> {
    this.#options = options;
    this.#target?.addEventListener('error', this.#onError);
    this.#target?.addEventListener('unhandledrejection', this.#onRejection);
    (this.#deps.whenIdle ?? afterNextFrameWhenIdle)(() => {
      this.#start();
    });
    void appRunner();
    return Promise.resolve();
  }

  #start(): void {
    if (this.#started) return;
    this.#started = true;
    const stopListening = (): void => {
      this.#target?.removeEventListener('error', this.#onError);
      this.#target?.removeEventListener('unhandledrejection', this.#onRejection);
    };
    this.#deps
      .load()
      .then(async (client) => {
        await client.init(this.#options, () => Promise.resolve());
        // From here on the SDK's own handlers hear uncaught failures.
        stopListening();
        this.#resolveClient(client);
      })
      .catch((error: unknown) => {
        stopListening();
        // Only the kind of failure: the SDK's text could quote the options.
        const line = `Error reporting did not load (${error instanceof Error ? error.name : typeof error})`;
        if (this.#deps.log) this.#deps.log(line);
        else console.info(line);
        this.#resolveClient(undefined);
      });
  }

  /** Runs `call` on the SDK's client once it is there, after every call noted before it. */
  #then<T>(call: (client: LoadedErrorReporting) => T | Promise<T>, otherwise: T): Promise<T> {
    return this.#client.then((client) => (client ? call(client) : otherwise)).catch(() => otherwise);
  }

  /** Notes `call` for the SDK's client; resolves at once. */
  #note(call: (client: LoadedErrorReporting) => unknown): Promise<void> {
    void this.#then(call, undefined);
    return Promise.resolve();
  }

  #uncaught(error: unknown, kind: UncaughtKind): void {
    void this.#note((client) => {
      client.captureUncaught(error, kind);
    });
    this.#start();
  }

  setUser(id: string): Promise<void> {
    return this.#note((client) => client.setUser(id));
  }

  setTag(key: string, value: string): Promise<void> {
    return this.#note((client) => client.setTag(key, value));
  }

  captureException(error: unknown, hint: ErrorHint): Promise<void> {
    const noted = this.#note((client) => client.captureException(error, hint));
    this.#start();
    return noted;
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    const noted = { timestamp: (this.#deps.now ?? (() => Date.now() / 1000))(), ...breadcrumb };
    void this.#note((client) => {
      client.addBreadcrumb(noted);
    });
  }

  /** Fetches the SDK if it is not yet there, then waits until what is queued is sent, at most `timeoutMs`. */
  flush(timeoutMs: number): Promise<boolean> {
    this.#start();
    return this.#then((client) => client.flush(timeoutMs), false);
  }

  close(timeoutMs?: number): Promise<boolean> {
    this.#start();
    return this.#then((client) => client.close(timeoutMs), false);
  }
}
