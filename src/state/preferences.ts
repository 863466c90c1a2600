// The app's typed view of the key-value preference store. Every key and its value's type come
// from the schema (preferencesSchema.ts); values are kept as JSON texts, and a stored value of the
// wrong type is an error the caller sees, never a silent default.

import type { PreferenceStore } from '../platform/types';
import { decodePreference, encodePreference, type Preference, type PreferenceType, type PreferenceValue } from './preferencesSchema';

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

  /** The preference's value, undefined when absent; throws `PreferenceTypeError` for a wrong type. */
  async read<P extends Preference>(preference: P): Promise<PreferenceValue<P> | undefined> {
    const text = (await this.#entries()).get(preference.key);
    if (text === undefined) return undefined;
    const value = decodePreference(preference, text);
    if (value === undefined) throw new PreferenceTypeError(preference.key, preference.type, text);
    return value;
  }

  /**
   * Stores `value`; resolves when the store has taken it, or has failed to: the value then holds
   * for this run only, and the failure goes to `onStoreFailure`. Rejects only for a value that is
   * not of the preference's type.
   */
  async write<P extends Preference>(preference: P, value: PreferenceValue<P>): Promise<void> {
    const text = encodePreference(preference, value);
    (await this.#entries()).set(preference.key, text);
    await this.#kept(preference.key, () => this.#store.write(preference.key, text));
  }

  async remove(preference: Preference): Promise<void> {
    (await this.#entries()).delete(preference.key);
    await this.#kept(preference.key, () => this.#store.remove(preference.key));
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
