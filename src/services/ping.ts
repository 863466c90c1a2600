// The builder's ping service: one per app, made by start-up and started by the advertising start-up
// before the first screen. It pings the builder's host at start, on every return to the foreground and every
// 30 minutes in the foreground, and reads a few runtime settings from the answer. While the device
// is offline it sends nothing and arms no timer; the ping it owes goes out once the network is back
// with the app in the foreground.

import { LOOPBACK_HOSTS } from '../foundation/config/schema';
import type { RemotePingSettings } from '../foundation/config/records';
import type { AppLifecycle, AppLifecycleState, ConnectionKind, Connectivity } from '../platform/types';
import type { InterstitialManager } from './interstitials';

export const PING_PATH = '/v3/ping/';
export const PING_INTERVAL_MS = 30 * 60 * 1000;
/** A request that has not answered by then counts as failed, so the periodic ping goes on. */
const REQUEST_TIMEOUT_MS = 30_000;

export interface HttpAnswer {
  readonly status: number;
  /** The "Content-Type" header, absent when none was sent. */
  readonly contentType: string | undefined;
  readonly body: Uint8Array;
}

/** One GET of an absolute URL, without extra headers. */
export type HttpGet = (url: string) => Promise<HttpAnswer>;

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface PingDependencies {
  /** Foreground and background changes; without it the service sees none. */
  readonly lifecycle?: AppLifecycle;
  /** The device's connection; without it the service takes the device to be online. */
  readonly connectivity?: Connectivity;
  readonly get: HttpGet;
  readonly timers: Timers;
  /** Milliseconds since the Unix epoch; the "_cb" value. */
  readonly now: () => number;
  /** Uniform in [0, 1); the splash-delay draw. */
  readonly random: () => number;
  /** The console: the URL line, the parsed answer and failures. */
  readonly log: (message: unknown) => void;
}

export const fetchGet: HttpGet = async (url) => {
  const response = await fetch(url, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  return { status: response.status, contentType: response.headers.get('Content-Type') ?? undefined, body: new Uint8Array(await response.arrayBuffer()) };
};

const defaults: PingDependencies = {
  get: fetchGet,
  timers: {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => {
      clearTimeout(handle);
    },
  },
  now: () => Date.now(),
  random: () => Math.random(),
  log: (message) => {
    console.log(message);
  },
};

/** A stream of values for one listener; values added before it listens wait for it. */
export class SingleSubscriberStream<T> {
  #buffer: T[] = [];
  #listener: ((value: T) => void) | undefined;
  #listened = false;

  add(value: T): void {
    if (this.#listener) this.#listener(value);
    else this.#buffer.push(value);
  }

  listen(listener: (value: T) => void): () => void {
    if (this.#listened) throw new Error('This stream has a listener already');
    this.#listened = true;
    this.#listener = listener;
    const waiting = this.#buffer;
    this.#buffer = [];
    for (const value of waiting) listener(value);
    return () => {
      this.#listener = undefined;
    };
  }
}

/** The console line of a ping not sent for want of a network. */
const PING_SKIPPED_OFFLINE = 'Ping skipped: the device is offline';

/** "none" alone means no connection; any other kind, or a list that says nothing, is worth a try. */
export function isOffline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.length > 0 && kinds.every((kind) => kind === 'none');
}

/** An answer the service cannot use: a value of the wrong type, or a reversed window. */
export class PingAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PingAnswerError';
  }
}

/** The host part of `endpoint` under "https"; plain http only to a loopback host, as the settings allow. */
export function pingOrigin(endpoint: string): string {
  const url = new URL(endpoint);
  const scheme = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname) ? 'http' : 'https';
  return `${scheme}://${url.host}`;
}

/** The query in its fixed key order, each key and value percent-encoded. */
export function pingQuery(entries: readonly (readonly [string, string])[]): string {
  return entries.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
}

/** The body as text in the answer's declared character set, UTF-8 when none is declared. */
export function decodeBody(answer: HttpAnswer): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(answer.contentType ?? '')?.[1];
  // An unknown character set fails here, like any other unreadable answer.
  return new TextDecoder(charset ?? 'utf-8', { fatal: true }).decode(answer.body);
}

function describe(value: unknown): string {
  return value === undefined ? 'undefined' : JSON.stringify(value);
}

function optionalOf(answer: Readonly<Record<string, unknown>>, key: string, type: 'boolean' | 'integer'): void {
  const value = answer[key];
  if (value === undefined || value === null) return;
  const ok = type === 'boolean' ? typeof value === 'boolean' : Number.isInteger(value);
  if (!ok) throw new PingAnswerError(`"${key}" is ${describe(value)}, not ${type === 'boolean' ? 'a boolean' : 'an integer'}`);
}

function integerOf(answer: Readonly<Record<string, unknown>>, key: string): number | undefined {
  optionalOf(answer, key, 'integer');
  const value = answer[key];
  return typeof value === 'number' ? value : undefined;
}

/**
 * Checks an answer and draws the splash delay from its window. Answers undefined when the window
 * is incomplete; throws `PingAnswerError` for anything it cannot use.
 */
export function readPingAnswer(answer: unknown, random: () => number): number | undefined {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new PingAnswerError(`The answer ${describe(answer)} is not an object`);
  const fields = answer as Readonly<Record<string, unknown>>;
  // Validated only: this app has no use for them.
  optionalOf(fields, 'isEnabled', 'boolean');
  optionalOf(fields, 'interstitialDelay', 'integer');
  const min = integerOf(fields, 'splashDelayMin');
  const max = integerOf(fields, 'splashDelayMax');
  if (min === undefined || max === undefined) return undefined;
  if (max < min) throw new PingAnswerError(`"splashDelayMax" ${max} is smaller than "splashDelayMin" ${min}`);
  return min + Math.floor(random() * (max - min + 1));
}

export class PingService {
  readonly settings: RemotePingSettings;
  /** Where an answered interstitial delay would go; this app sends it none. */
  readonly interstitials: InterstitialManager;
  readonly #deps: PingDependencies;

  /** The next ping is the first of this process ("l"). */
  launchPending = true;
  /** The next ping is the first after a return from the background ("f"). */
  resumePending = false;
  /** One drawn splash delay per answer that carries a window. Nothing in this app listens. */
  splashDelays = new SingleSubscriberStream<number>();
  nextPingTimer: TimerHandle | undefined;
  /** A ping was skipped offline and has not been made up for by a sent one. */
  owed = false;
  /** As far as the lifecycle has told: a start is in the foreground. */
  #foreground = true;
  #stopLifecycle: (() => void) | undefined;
  #stopConnectivity: (() => void) | undefined;
  #started = false;
  #disposed = false;

  constructor(settings: RemotePingSettings, interstitials: InterstitialManager, deps: Partial<PingDependencies> = {}) {
    this.settings = settings;
    this.interstitials = interstitials;
    this.#deps = { ...defaults, ...deps };
  }

  /**
   * Follows the lifecycle and, when enabled, pings. Once per service: a second start would follow
   * the lifecycle twice and arm a second periodic ping.
   */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.launchPending = true;
    this.resumePending = false;
    this.splashDelays = new SingleSubscriberStream<number>();
    this.#stopLifecycle = this.#deps.lifecycle?.onChange((state) => {
      this.onLifecycle(state);
    });
    if (!this.settings.enabled) return;
    try {
      this.#stopConnectivity = this.#deps.connectivity?.onChange((kinds) => {
        this.onConnectivity(kinds);
      });
    } catch {
      // Without word of changes, a ping owed offline waits for the next return to the foreground.
    }
    void this.ping();
  }

  /** Answers whether the connectivity says there is no network; a connectivity that fails is taken as online. */
  async #offline(): Promise<boolean> {
    const { connectivity } = this.#deps;
    if (!connectivity) return false;
    try {
      return isOffline(await connectivity.current());
    } catch {
      return false;
    }
  }

  /**
   * Never rejects: every failure goes to the console, and the next ping is armed in any case.
   * Offline, it writes one line, keeps the flags for the ping it then owes and arms nothing.
   */
  async ping(): Promise<void> {
    const { log } = this.#deps;
    if (await this.#offline()) {
      this.owed = true;
      log(PING_SKIPPED_OFFLINE);
      return;
    }
    this.owed = false;
    try {
      const origin = pingOrigin(this.settings.endpoint);
      const query = pingQuery([
        ['_v', '3'],
        ['a', this.settings.appKey],
        ['l', this.launchPending ? '1' : '0'],
        ['f', this.resumePending ? '1' : '0'],
        ['_cb', String(this.#deps.now())],
      ]);
      // Cleared with the query, whatever becomes of the request.
      this.launchPending = false;
      this.resumePending = false;
      const url = `${origin}${PING_PATH}?${query}`;
      log(`Ping url -> ${url}`);
      const answer: unknown = JSON.parse(decodeBody(await this.#deps.get(url)));
      log(answer);
      const delay = readPingAnswer(answer, this.#deps.random);
      if (delay !== undefined) this.splashDelays.add(delay);
    } catch (error) {
      log(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    }
    if (this.#disposed) return;
    // The previous handle is overwritten, not cancelled: a return to the foreground while one is
    // pending leaves both armed.
    this.nextPingTimer = this.#deps.timers.setTimeout(() => {
      void this.ping();
    }, PING_INTERVAL_MS);
  }

  onLifecycle(state: AppLifecycleState): void {
    if (!this.settings.enabled) return;
    if (state === 'paused') {
      this.#foreground = false;
      this.resumePending = true;
      if (this.nextPingTimer !== undefined) {
        this.#deps.timers.clearTimeout(this.nextPingTimer);
        this.nextPingTimer = undefined;
      }
    } else if (state === 'resumed') {
      this.#foreground = true;
      void this.ping();
    }
  }

  /** Back online in the foreground with a ping owed: that one ping. In the background the return to the foreground pings. */
  onConnectivity(kinds: readonly ConnectionKind[]): void {
    if (!this.settings.enabled || isOffline(kinds) || !this.owed || !this.#foreground) return;
    // Cleared at once: one return often comes as several changes.
    this.owed = false;
    void this.ping();
  }

  /** Stops the timer and the lifecycle; the app never does, tests do. */
  dispose(): void {
    this.#disposed = true;
    if (this.nextPingTimer !== undefined) this.#deps.timers.clearTimeout(this.nextPingTimer);
    this.nextPingTimer = undefined;
    this.#stopLifecycle?.();
    this.#stopLifecycle = undefined;
    this.#stopConnectivity?.();
    this.#stopConnectivity = undefined;
  }
}
