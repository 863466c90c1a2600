/*
 * Checks how preferences are stored, refused and held in memory. A fake storage with a character
 * limit stands in for the browser's, so the quota error can be provoked with short texts. Each
 * test writes through `webPreferences` and reads back with `readAll`, which shows what was really
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { webPreferences } from './web';

/** A local storage holding `limit` characters at most, refusing more as browsers do. */
function boundedStorage(limit: number): Storage {
  const items = new Map<string, string>();
  const used = () => [...items].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => {
      // Remembered so that a refused write can be undone: a new key disappears, an existing one
      // gets its old value back.
      const before = items.get(k);
      items.set(k, v);
      if (used() > limit) {
        if (before === undefined) items.delete(k);
        else items.set(k, before);
        throw new DOMException(`Setting the value of '${k}' exceeded the quota.`, 'QuotaExceededError');
      }
    },
    removeItem: (k) => {
      items.delete(k);
    },
    clear: () => {
      items.clear();
    },
  };
}

describe('webPreferences', () => {
  it('keeps entries under its own prefix across a fresh start', async () => {
    const storage = boundedStorage(10_000);
    // A key without the prefix, which `readAll` must leave out.
    storage.setItem('someone.else', 'x');
    await webPreferences(storage).write('launchNoticeShown', 'true');
    expect(await webPreferences(storage).readAll()).toEqual(new Map([['launchNoticeShown', 'true']]));
  });

  it('rejects a write the full storage refuses, with the storage\'s own error, and keeps nothing of it', async () => {
    // The key's 17 characters and the value's 40 exceed this limit even before the prefix is
    // added.
    const storage = boundedStorage(40);
    const prefs = webPreferences(storage);
    const refused = await prefs.write('launchNoticeShown', 'true'.repeat(10)).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(DOMException);
    expect((refused as DOMException).name).toBe('QuotaExceededError');
    expect(await prefs.readAll()).toEqual(new Map());
  });

  it('keeps values in memory where the page has no storage', async () => {
    // `undefined` selects the default parameter, so memory is used only where the test environment
    // has no `localStorage`.
    const prefs = webPreferences(undefined);
    await prefs.write('a', '1');
    await prefs.write('b', '2');
    await prefs.remove('a');
    expect(await prefs.readAll()).toEqual(new Map([['b', '2']]));
  });
});
