// Preferences in Android's SharedPreferences, through Capacitor's Preferences plugin: unlike the
// web view's local storage, they survive the system clearing the web view's data under pressure.

import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceStore } from '../types';

/** The part of the plugin the store uses. */
export type PreferencesBridge = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

export function nativePreferences(bridge: PreferencesBridge): PreferenceStore {
  return {
    readAll: async () => {
      const { keys } = await bridge.keys();
      const entries = new Map<string, string>();
      for (const key of keys) {
        const { value } = await bridge.get({ key });
        // Gone between the listing and the read.
        if (value !== null) entries.set(key, value);
      }
      return entries;
    },
    write: (key, value) => bridge.set({ key, value }),
    remove: (key) => bridge.remove({ key }),
  };
}
