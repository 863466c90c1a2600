// The error-reporting SDK's transport, made to keep what it cannot send. Reports made while the
// device is offline, or whose sending failed, wait in a queue in IndexedDB and are sent when the
// network returns (on the browser's "online" event) or at the next start. The queue is the one the
// SDK's own browser transport keeps (same database, same serialized envelopes), read and written
// here instead: the SDK's keeps whatever the database holds, junk included, and once full refuses
// every new report, so junk filled it for good. This one drops what is not an envelope as it reads,
// keeps the newest reports when full, bounds them in age, and tries nothing while there is no
// network.

import { makeFetchTransport } from '@sentry/browser';
import { makeOfflineTransport, parseEnvelope, serializeEnvelope, type OfflineStore } from '@sentry/core';

type TransportOptions = Parameters<typeof makeFetchTransport>[0];
type Transport = ReturnType<typeof makeFetchTransport>;
type Envelope = Parameters<Transport['send']>[0];

/** Envelopes kept at most; once full, the oldest is dropped for a new one. */
export const OFFLINE_QUEUE_SIZE = 30;
/** Where the SDK's own browser transport keeps its queue: envelopes queued by an earlier version are still sent. */
export const OFFLINE_DATABASE = { name: 'sentry-offline', store: 'queue' } as const;
/** A kept envelope whose reports are older than this, in milliseconds, is dropped instead of sent. */
export const OFFLINE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

export interface OfflineTransportDependencies {
  /** Whether the device has a network; while it has none nothing is tried and every envelope is kept. The browser's flag by default. */
  readonly isOnline?: () => boolean;
  /** Milliseconds since the Unix epoch. */
  readonly now?: () => number;
  /** What actually sends; the SDK's fetch transport by default. */
  readonly createTransport?: (options: TransportOptions) => Transport;
  /** Where the queue is kept; IndexedDB by default. */
  readonly database?: QueueDatabase;
  /** Subscribes to the network's return; the browser's "online" event by default. */
  readonly onOnline?: (listener: () => void) => void;
}

/** What the queue needs of one transaction over its object store. */
export interface QueueTransaction {
  /** Every entry, by ascending key. */
  entries(): Promise<(readonly [IDBValidKey, unknown])[]>;
  put(key: number, value: string | Uint8Array): void;
  delete(key: IDBValidKey): void;
}

/** Runs `work` in one transaction, settling once that has been committed. */
export type QueueDatabase = <T>(work: (transaction: QueueTransaction) => Promise<T>) => Promise<T>;

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('IndexedDB request failed'));
    };
  });
}

/** The queue in the browser's IndexedDB, the database opened on first use. */
export function indexedDbQueue(name: string = OFFLINE_DATABASE.name, storeName: string = OFFLINE_DATABASE.store): QueueDatabase {
  let opened: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    if (!opened) {
      const request = indexedDB.open(name);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(storeName);
      };
      opened = settle(request);
      // A failed open is tried again next time.
      opened.catch(() => {
        opened = undefined;
      });
    }
    return opened;
  };
  return async (work) => {
    const tx = (await open()).transaction(storeName, 'readwrite');
    const store = tx.objectStore(storeName);
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => {
        resolve();
      };
      tx.onabort = tx.onerror = () => {
        reject(tx.error ?? new Error('IndexedDB transaction failed'));
      };
    });
    // Awaited below once the work is done; until then a failure must not go unhandled.
    committed.catch(() => undefined);
    const result = await work({
      // Both in key order, so the two lists pair up.
      entries: async () => {
        const [keys, values] = await Promise.all([settle(store.getAllKeys()), settle(store.getAll())]);
        return keys.map((key, i) => [key, values[i]] as const);
      },
      put: (key, value) => {
        store.put(value, key);
      },
      delete: (key) => {
        store.delete(key);
      },
    });
    await committed;
    return result;
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);

/** The kept text as an envelope, or undefined when it is not a well-formed one with at least one item. */
export function readEnvelope(value: unknown): Envelope | undefined {
  if (typeof value !== 'string' && !(value instanceof Uint8Array)) return undefined;
  let parsed: unknown;
  try {
    parsed = parseEnvelope(value);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length !== 2) return undefined;
  const [headers, items] = parsed as unknown[];
  if (!isRecord(headers) || !Array.isArray(items) || items.length === 0) return undefined;
  const wellFormed = items.every((item: unknown) => {
    if (!Array.isArray(item) || item.length !== 2) return false;
    const [itemHeaders, payload] = item as unknown[];
    return isRecord(itemHeaders) && typeof itemHeaders.type === 'string' && itemHeaders.type !== '' && (isRecord(payload) || payload instanceof Uint8Array);
  });
  return wellFormed ? (parsed as Envelope) : undefined;
}

/**
 * The queue's entries that hold envelopes, oldest first; everything else (not an envelope, or
 * under a key the queue never writes) is deleted on the way.
 */
async function tidy(tx: QueueTransaction): Promise<{ key: number; envelope: Envelope }[]> {
  const kept: { key: number; envelope: Envelope }[] = [];
  for (const [key, value] of await tx.entries()) {
    const envelope = typeof key === 'number' && Number.isFinite(key) ? readEnvelope(value) : undefined;
    if (envelope && typeof key === 'number') kept.push({ key, envelope });
    else tx.delete(key);
  }
  return kept;
}

/**
 * The SDK's store of envelopes waiting to be sent, over `database`: at most `size`, the newest
 * kept. A new envelope goes to the back, pushing the oldest out when full; one put back after a
 * failed retry goes to the front, so when full it is the one dropped.
 */
export function envelopeQueue(database: QueueDatabase, size: number = OFFLINE_QUEUE_SIZE): OfflineStore {
  const dropOldest = (tx: QueueTransaction, entries: readonly { key: number }[], room: number): void => {
    for (const { key } of entries.slice(0, Math.max(0, entries.length - (size - room)))) tx.delete(key);
  };
  // Failures of the database lose the envelope at hand, never the app: the SDK's store does the same.
  const quietly = async <T>(work: (tx: QueueTransaction) => Promise<T>): Promise<T | undefined> => {
    try {
      return await database(work);
    } catch {
      return undefined;
    }
  };
  return {
    push: async (envelope) => {
      await quietly(async (tx) => {
        const entries = await tidy(tx);
        dropOldest(tx, entries, 1);
        tx.put(Math.max(0, ...entries.map((e) => e.key)) + 1, serializeEnvelope(envelope));
      });
    },
    unshift: async (envelope) => {
      await quietly(async (tx) => {
        const entries = await tidy(tx);
        if (entries.length >= size) return;
        tx.put(Math.min(0, ...entries.map((e) => e.key)) - 1, serializeEnvelope(envelope));
      });
    },
    shift: () =>
      quietly(async (tx) => {
        const entries = await tidy(tx);
        // More than the bound (left by an earlier version): the oldest go.
        dropOldest(tx, entries, 0);
        const next = entries[Math.max(0, entries.length - size)];
        if (next) tx.delete(next.key);
        return next?.envelope;
      }),
  };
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
  const keeping = makeOfflineTransport(freshOnly);
  const onOnline = deps.onOnline ?? ((listener: () => void) => {
    globalThis.addEventListener('online', listener);
  });
  return (options) => {
    const transport = keeping({
      ...options,
      createStore: () => envelopeQueue(deps.database ?? indexedDbQueue(), OFFLINE_QUEUE_SIZE),
      // What an earlier visit could not send goes out once this one has started.
      flushAtStartup: true,
      // Refused while offline: the envelope is then kept without trying the network.
      shouldSend: () => isOnline(),
    });
    onOnline(() => {
      void transport.flush();
    });
    return transport;
  };
}
