// SharedPreferences behind Capacitor's Preferences plugin, as the device keeps them.

import { packageJava, type ScriptedPlugin } from './androidDevice';

/**
 * `stored` stays the caller's map, not a copy: entries seeded there can be read, and writes show
 * in it.
 */
export function preferencesPlugin(stored: Map<string, string>): ScriptedPlugin {
  return {
    java: packageJava('@capacitor/preferences', 'com/capacitorjs/plugins/preferences/PreferencesPlugin.java'),
    methods: {
      configure: () => undefined,
      keys: () => ({ keys: [...stored.keys()] }),
      // Only a missing key gives null; a stored empty string comes back as it is.
      get: ({ key }) => ({ value: stored.get(String(key)) ?? null }),
      set: ({ key, value }) => {
        // A number 5 is kept as "5".
        stored.set(String(key), String(value));
      },
      remove: ({ key }) => {
        stored.delete(String(key));
      },
    },
  };
}
