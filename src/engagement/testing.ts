// Test helpers of the engagement features: a preference store in memory that logs its writes.

import type { PreferenceStore } from '../platform/types';
import type { ErrorHint, ErrorReporter } from '../foundation/errorReporting';

export interface MemoryStore {
  readonly store: PreferenceStore;
  /** The stored texts by key. */
  readonly entries: Map<string, string>;
  /** The most writes that were under way at one time. */
  readonly mostWritesAtOnce: () => number;
  /** How often the store was opened. */
  readonly reads: () => number;
}

/**
 * A store holding `initial` (texts as stored); each write is logged as "write key=text" into
 * `log` and completes a microtask later. `fail` makes opening the store or every write reject.
 */
export function memoryStore(initial: Readonly<Record<string, string>> = {}, log: string[] = [], fail?: 'open' | 'write'): MemoryStore {
  const entries = new Map(Object.entries(initial));
  let writing = 0;
  let most = 0;
  let reads = 0;
  const store: PreferenceStore = {
    readAll: () => {
      reads++;
      return fail === 'open' ? Promise.reject(new Error('scripted: store cannot be opened')) : Promise.resolve(new Map(entries));
    },
    write: async (key, value) => {
      log.push(`write ${key}=${value}`);
      writing++;
      most = Math.max(most, writing);
      // Finishes a moment later, as a store does; writes started together would overlap.
      await Promise.resolve();
      writing--;
      if (fail === 'write') throw new Error('scripted: write failed');
      entries.set(key, value);
    },
    remove: (key) => {
      entries.delete(key);
      return Promise.resolve();
    },
  };
  return { store, entries, mostWritesAtOnce: () => most, reads: () => reads };
}

export interface RecordingErrors {
  readonly errors: ErrorReporter;
  readonly reports: { readonly error: unknown; readonly hint: ErrorHint }[];
}

export function recordingErrors(): RecordingErrors {
  const reports: { error: unknown; hint: ErrorHint }[] = [];
  return {
    reports,
    errors: {
      captureException(error, hint) {
        reports.push({ error, hint });
        return Promise.resolve();
      },
      addBreadcrumb() {
        /* breadcrumbs only matter to a real client */
      },
    },
  };
}

/** Lets every pending write and promise chain run out. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
