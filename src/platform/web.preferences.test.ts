/*
 * Checks that web preferences survive in a given storage under their prefix, reject refused
 * writes, and fall back to memory.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from './contract/memoryStorage';
import { webPreferences } from './web';

describe('webPreferences', () => {
  it('keeps entries under its own prefix across a fresh start', async () => {
    const storage = memoryStorage(10_000);
    // This key lacks the prefix, so readAll must skip it.
    storage.setItem('someone.else', 'x');
    await webPreferences(storage).write('launchNoticeShown', 'true');
    expect(await webPreferences(storage).readAll()).toEqual(new Map([['launchNoticeShown', 'true']]));
  });

  it('rejects a write the full storage refuses, with the storage\'s own error, and keeps nothing of it', async () => {
    const storage = memoryStorage(40);
    const prefs = webPreferences(storage);
    // The value alone is 4 × 10 = 40 characters, before prefix and key; had the write resolved,
    // `refused` would be undefined.
    const refused = await prefs.write('launchNoticeShown', 'true'.repeat(10)).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(DOMException);
    expect((refused as DOMException).name).toBe('QuotaExceededError');
    expect(await prefs.readAll()).toEqual(new Map());
  });

  it('keeps values in memory where the page has no storage', async () => {
    // An explicit undefined still triggers the default parameter, so memory is used only if
    // pageLocalStorage() finds none.
    const prefs = webPreferences(undefined);
    await prefs.write('a', '1');
    await prefs.write('b', '2');
    await prefs.remove('a');
    expect(await prefs.readAll()).toEqual(new Map([['b', '2']]));
  });
});
