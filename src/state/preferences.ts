// The app's typed view of the key-value preference store. Values are kept as JSON texts, so 0,
// false and empty texts survive a round trip, and a value of the wrong type is an error the
// caller sees, never a silent default.

import type { PreferenceStore } from '../platform/types';

export interface PreferenceTypes {
  int: number;
  bool: boolean;
  string: string;
  stringList: readonly string[];
}

export type PreferenceType = keyof PreferenceTypes;

/** A stored value that is not of the type its key is read as. */
export class PreferenceTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: PreferenceType,
    /** The stored text, as found. */
    readonly stored: string,
  ) {
    super(`Preference ${JSON.stringify(key)} holds ${stored.length > 80 ? `${stored.slice(0, 77)}…` : stored}, not a value of type ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

const CHECKS: { readonly [T in PreferenceType]: (value: unknown) => value is PreferenceTypes[T] } = {
  int: (v): v is number => typeof v === 'number' && Number.isSafeInteger(v),
  bool: (v): v is boolean => typeof v === 'boolean',
  string: (v): v is string => typeof v === 'string',
  stringList: (v): v is readonly string[] => Array.isArray(v) && v.every((e) => typeof e === 'string'),
};

export interface PreferencesOptions {
  /**
   * Told of the first write or removal the store failed (a full storage quota, storage turned
   * off); later failures are not told again. The value is kept for the rest of the run either way.
   */
  readonly onStoreFailure?: (error: unknown, key: string) => void;
}

export class Preferences {
  readonly #store: PreferenceStore;
  readonly #onStoreFailure: ((error: unknown, key: string) => void) | undefined;
  #loaded: Promise<Map<string, string>> | undefined;
  #failureTold = false;

  constructor(store: PreferenceStore, options: PreferencesOptions = {}) {
    this.#store = store;
    this.#onStoreFailure = options.onStoreFailure;
  }

  /** Starts loading (once); every reader waits for the same load. */
  load(): Promise<void> {
    return this.#entries().then(() => undefined);
  }

  #entries(): Promise<Map<string, string>> {
    this.#loaded ??= this.#store.readAll().then((entries) => new Map(entries));
    return this.#loaded;
  }

  /** The value under `key`, undefined when absent; throws `PreferenceTypeError` for a wrong type. */
  async read<T extends PreferenceType>(key: string, type: T): Promise<PreferenceTypes[T] | undefined> {
    const text = (await this.#entries()).get(key);
    if (text === undefined) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new PreferenceTypeError(key, type, text);
    }
    if (!CHECKS[type](value)) throw new PreferenceTypeError(key, type, text);
    return value;
  }

  /**
   * Stores `value`; resolves when the store has taken it, or has failed to: the value then holds
   * for this run only, and the failure goes to `onStoreFailure`. Rejects only for a value that is
   * not of `type`.
   */
  async write<T extends PreferenceType>(key: string, type: T, value: PreferenceTypes[T]): Promise<void> {
    if (!CHECKS[type](value)) throw new TypeError(`Not a value of type ${type} for ${JSON.stringify(key)}`);
    const text = JSON.stringify(value);
    (await this.#entries()).set(key, text);
    await this.#kept(key, () => this.#store.write(key, text));
  }

  async remove(key: string): Promise<void> {
    (await this.#entries()).delete(key);
    await this.#kept(key, () => this.#store.remove(key));
  }

  async #kept(key: string, change: () => Promise<void>): Promise<void> {
    try {
      await change();
    } catch (error) {
      // A full store stays full: one report says so, and the app goes on with what it holds.
      if (this.#failureTold) return;
      this.#failureTold = true;
      try {
        this.#onStoreFailure?.(error, key);
      } catch {
        /* whoever is told cannot fail the write */
      }
    }
  }
}
