/*
 * Runs the preference store against an in-memory bridge and checks it from both sides: what
 * reading returns, and what writing and removing leave behind. The fake exposes its map as
 * `store`, so a test can look past the adapter at the data. Each test builds its own bridge, so no
 * entry carries over.
 */
import { describe, expect, it } from 'vitest';
import { nativePreferences, type PreferencesBridge } from './preferences';

/** The plugin over a map, as SharedPreferences behaves; `vanishing` keys are listed but gone when read. */
function fakeBridge(initial: Record<string, string>, vanishing: readonly string[] = []): PreferencesBridge & { store: Map<string, string> } {
  const store = new Map(Object.entries(initial));
  return {
    store,
    keys: () => Promise.resolve({ keys: [...store.keys(), ...vanishing] }),
    // Only a missing key becomes null here; an empty string stays a value, so `empty` must survive
    // readAll while `gone` is skipped.
    get: ({ key }) => Promise.resolve({ value: store.get(key) ?? null }),
    set: ({ key, value }) => {
      store.set(key, value);
      return Promise.resolve();
    },
    remove: ({ key }) => {
      store.delete(key);
      return Promise.resolve();
    },
  };
}

describe('native preferences', () => {
  it('reads every stored entry, skipping one removed between listing and reading', async () => {
    const prefs = nativePreferences(fakeBridge({ theme: 'dark', empty: '' }, ['gone']));
    expect([...(await prefs.readAll())]).toEqual([
      ['theme', 'dark'],
      ['empty', ''],
    ]);
  });

  it('writes and removes through the plugin', async () => {
    const bridge = fakeBridge({ a: '1' });
    const prefs = nativePreferences(bridge);
    await prefs.write('b', '2');
    await prefs.remove('a');
    expect([...bridge.store]).toEqual([['b', '2']]);
  });

  it('passes a refused write on to the caller', async () => {
    // Placed after the spread, this `set` replaces the fake's.
    const bridge = { ...fakeBridge({}), set: () => Promise.reject(new Error('disk full')) };
    await expect(nativePreferences(bridge).write('k', 'v')).rejects.toThrow('disk full');
  });
});
