// A preference store in memory: the one of a device, so a new `Preferences` over it sees what an
// earlier one wrote, as across app starts.

import type { PreferenceStore } from '../types';

export interface MemoryPreferenceStoreOptions {
  /** Each write is noted here as "write key=text". */
  readonly log?: string[];
  /** Told each time the store is opened (read whole). */
  readonly onOpen?: () => void;
  /** Opening the store rejects with this. */
  readonly openFailure?: Error;
  /** Every write and removal rejects with this (a full quota, storage turned off). */
  readonly writeFailure?: Error;
}

/** Stored texts by key, as a record or as entries (`storedPreference` makes one). */
export type StoredEntries = Readonly<Record<string, string>> | Iterable<readonly [string, string]>;

export interface MemoryPreferenceStore extends PreferenceStore {
  /** The stored texts by key. */
  readonly entries: Map<string, string>;
  /** How often the store was opened. */
  opened(): number;
  /** The most writes that were under way at one time. */
  mostWritesAtOnce(): number;
}

/**
 * A store holding `initial`. A write completes a microtask later, as a real store's does, so
 * writes started together overlap.
 */
export function memoryPreferenceStore(initial: StoredEntries = {}, options: MemoryPreferenceStoreOptions = {}): MemoryPreferenceStore {
  const entries = new Map<string, string>(Symbol.iterator in initial ? (initial as Iterable<readonly [string, string]>) : Object.entries(initial));
  let opened = 0;
  let writing = 0;
  let most = 0;
  return {
    entries,
    opened: () => opened,
    mostWritesAtOnce: () => most,
    readAll() {
      opened++;
      options.onOpen?.();
      return options.openFailure ? Promise.reject(options.openFailure) : Promise.resolve(new Map(entries));
    },
    async write(key: string, value: string) {
      options.log?.push(`write ${key}=${value}`);
      writing++;
      most = Math.max(most, writing);
      await Promise.resolve();
      writing--;
      if (options.writeFailure) throw options.writeFailure;
      entries.set(key, value);
    },
    remove(key: string) {
      if (options.writeFailure) return Promise.reject(options.writeFailure);
      entries.delete(key);
      return Promise.resolve();
    },
  } satisfies MemoryPreferenceStore;
}
