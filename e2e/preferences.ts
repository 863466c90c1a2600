// The app's preferences in the browser's local storage, for browser tests: seeded and read with
// the app's own schema and storage names, so a test cannot disagree with the app about either.

import type { Page } from '@playwright/test';
import { PREFERENCE_PREFIX } from '../src/platform/webStorageNames.ts';
import { decodePreference, storedPreference, type Preference, type PreferenceValue } from '../src/state/preferencesSchema.ts';

/** A local-storage item: its name and text. */
export interface StorageItem {
  readonly name: string;
  readonly text: string;
}

/** The local-storage item that holds `value` for `preference`. */
export function preferenceItem<P extends Preference>(preference: P, value: PreferenceValue<P>): StorageItem {
  const [key, text] = storedPreference(preference, value);
  return { name: PREFERENCE_PREFIX + key, text };
}

/** Puts the items into local storage before each document's own scripts run. */
export async function seedPreferences(page: Page, items: readonly StorageItem[]): Promise<void> {
  await page.addInitScript((list) => {
    for (const { name, text } of list) localStorage.setItem(name, text);
  }, items);
}

/** The value of `preference` the app stored; undefined when absent. A text of another type fails. */
export async function storedPreferenceValue<P extends Preference>(page: Page, preference: P): Promise<PreferenceValue<P> | undefined> {
  const text = await page.evaluate((name) => localStorage.getItem(name), PREFERENCE_PREFIX + preference.key);
  if (text === null) return undefined;
  const value = decodePreference(preference, text);
  if (value === undefined) throw new Error(`The stored ${preference.key} is ${text}, not a value of type ${preference.type}`);
  return value;
}
