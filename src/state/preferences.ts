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

export class Preferences {
  readonly #store: PreferenceStore;
  #loaded: Promise<Map<string, string>> | undefined;

  constructor(store: PreferenceStore) {
    this.#store = store;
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

  /** Stores `value`; resolves when the store has taken it. */
  async write<T extends PreferenceType>(key: string, type: T, value: PreferenceTypes[T]): Promise<void> {
    if (!CHECKS[type](value)) throw new TypeError(`Not a value of type ${type} for ${JSON.stringify(key)}`);
    const text = JSON.stringify(value);
    (await this.#entries()).set(key, text);
    await this.#store.write(key, text);
  }

  async remove(key: string): Promise<void> {
    (await this.#entries()).delete(key);
    await this.#store.remove(key);
  }
}
