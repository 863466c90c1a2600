// The error-reporting SDK's transport, made to keep what it cannot send. Reports made while the
// device is offline, or whose sending failed, wait in the SDK's own IndexedDB queue and are sent
// when the network returns (the SDK flushes on the browser's "online" event) or at the next start.
// The SDK bounds the queue in count; this module bounds it in age and keeps requests from being
// tried while there is no network.

import { makeBrowserOfflineTransport, makeFetchTransport } from '@sentry/browser';

type TransportOptions = Parameters<typeof makeFetchTransport>[0];
type Transport = ReturnType<typeof makeFetchTransport>;
type Envelope = Parameters<Transport['send']>[0];

/** Envelopes kept at most; once full, the SDK keeps the older ones and drops new ones until some are sent. */
export const OFFLINE_QUEUE_SIZE = 30;
/** A kept envelope whose reports are older than this, in milliseconds, is dropped instead of sent. */
export const OFFLINE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

export interface OfflineTransportDependencies {
  /** Whether the device has a network; while it has none nothing is tried and every envelope is kept. The browser's flag by default. */
  readonly isOnline?: () => boolean;
  /** Milliseconds since the Unix epoch. */
  readonly now?: () => number;
  /** What actually sends; the SDK's fetch transport by default. */
  readonly createTransport?: (options: TransportOptions) => Transport;
}

function itemTime(payload: unknown): number | undefined {
  if (typeof payload !== 'object' || payload === null || payload instanceof Uint8Array) return undefined;
  const timestamp = (payload as { readonly timestamp?: unknown }).timestamp;
  // Events carry seconds; sessions an ISO text.
  if (typeof timestamp === 'number' && Number.isFinite(timestamp)) return timestamp * 1000;
  if (typeof timestamp === 'string') {
    const ms = Date.parse(timestamp);
    return Number.isNaN(ms) ? undefined : ms;
  }
  return undefined;
}

/**
 * When the newest report in the envelope was made, in milliseconds since the Unix epoch; undefined
 * when no item says. The envelope's own "sent_at" is no help: the SDK renews it on every retry.
 */
export function envelopeTime(envelope: Envelope): number | undefined {
  let newest: number | undefined;
  for (const item of envelope[1]) {
    const time = itemTime(item[1]);
    if (time !== undefined && (newest === undefined || time > newest)) newest = time;
  }
  return newest;
}

function isOnlineInBrowser(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine;
}

/** The transport factory for the SDK's `transport` option. */
export function offlineTransport(deps: OfflineTransportDependencies = {}): (options: TransportOptions) => Transport {
  const isOnline = deps.isOnline ?? isOnlineInBrowser;
  const now = deps.now ?? (() => Date.now());
  const createTransport = deps.createTransport ?? ((options: TransportOptions) => makeFetchTransport(options));
  // Stale envelopes answer as sent, so the SDK goes on to the next queued one.
  const freshOnly = (options: TransportOptions): Transport => {
    const inner = createTransport(options);
    return {
      send: (envelope) => {
        const time = envelopeTime(envelope);
        return time !== undefined && now() - time > OFFLINE_MAX_AGE_MS ? Promise.resolve({}) : inner.send(envelope);
      },
      flush: (timeout) => inner.flush(timeout),
    };
  };
  const keeping = makeBrowserOfflineTransport(freshOnly);
  return (options) =>
    keeping({
      ...options,
      maxQueueSize: OFFLINE_QUEUE_SIZE,
      // What an earlier visit could not send goes out once this one has started.
      flushAtStartup: true,
      // Refused while offline: the SDK then keeps the envelope without trying the network.
      shouldSend: () => isOnline(),
    });
}
