/*
 * Exercises `Preferences` over an in-memory store whose entries can be seeded, inspected and made
 * to refuse writes. The first group covers typed round trips, wrongly typed stored text, and the
 * single load shared by all readers. The second covers a store that fails on write, where values
 * must still hold for the run.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferenceStore } from '../platform/testing/preferenceStore';
import { Preferences, PreferenceTypeError } from './preferences';
import { PREFERENCES, type Preference, type PreferenceType } from './preferencesSchema';

/** A preference under a key of the test's own. */
const pref = <T extends PreferenceType>(key: string, type: T): Preference<T> => ({ key, type });

describe('Preferences', () => {
  // Zero, false, the empty text and the empty list are here because a truthiness check would
  // mistake some of them for absent; the large integer does not fit in 32 bits.
  it.each([
    ['int', 0],
    ['int', 1_734_567_890_123],
    ['bool', false],
    ['string', ''],
    ['stringList', []],
    ['stringList', ['a', 'b']],
  ] as const)('keeps a %s value %j across a fresh start', async (type, value) => {
    const backing = memoryPreferenceStore();
    // A second `Preferences` reads the value back, so it must have travelled through the store and
    // not through the first one's memory.
    await new Preferences(backing).write(pref('k', type), value);
    await expect(new Preferences(backing).read(pref('k', type))).resolves.toEqual(value);
  });

  it('answers undefined for an absent key', async () => {
    await expect(new Preferences(memoryPreferenceStore()).read(pref('missing', 'bool'))).resolves.toBeUndefined();
  });

  // The middle column is the raw stored text, which is JSON: `"12"` with its quotes is a text,
  // however numeric it looks, and `yes` does not parse at all.
  it.each([
    ['a text read as an integer', '"12"', 'int'],
    ['a fraction read as an integer', '1.5', 'int'],
    ['a number read as true/false', '1', 'bool'],
    ['a text that is no JSON', 'yes', 'bool'],
    ['a list with a number read as texts', '["a",1]', 'stringList'],
  ] as const)('refuses %s with an error naming the key and the stored text', async (_name, stored, type) => {
    const prefs = new Preferences(memoryPreferenceStore({ k: stored }));
    // Turns the rejection into a value so its fields can be checked; a read that wrongly succeeded
    // fails on the next line.
    const error = await prefs.read(pref('k', type)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PreferenceTypeError);
    expect(error).toMatchObject({ key: 'k', expected: type, stored });
  });

  it('loads the store once for every reader', async () => {
    const backing = memoryPreferenceStore({ a: '1', b: 'true' });
    const prefs = new Preferences(backing);
    // Not awaited, so the reads below start while this load may still be under way and must share
    // it.
    void prefs.load();
    await Promise.all([prefs.read(pref('a', 'int')), prefs.read(pref('b', 'bool')), prefs.load()]);
    expect(backing.opened()).toBe(1);
  });

  it('reads its own writes before the store has them and removes entries', async () => {
    const backing = memoryPreferenceStore();
    const prefs = new Preferences(backing);
    await prefs.write(pref('n', 'int'), 3);
    expect(backing.entries.get('n')).toBe('3');
    await prefs.remove(pref('n', 'int'));
    await expect(prefs.read(pref('n', 'int'))).resolves.toBeUndefined();
    expect(backing.entries.has('n')).toBe(false);
  });

  it('refuses to write a value of the wrong type', async () => {
    // 1.5 satisfies the compiler as a number, so only the check at run time can refuse it.
    await expect(new Preferences(memoryPreferenceStore()).write(pref('n', 'int'), 1.5)).rejects.toThrow(TypeError);
  });
});

describe('Preferences over a store that refuses writes', () => {
  const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  // The seeded entry lets a test remove something the store really holds, and `told` collects each
  // reported failure with its key.
  function refusing() {
    const backing = memoryPreferenceStore({ kept: '1' }, { writeFailure: full() });
    const told: [unknown, string][] = [];
    const prefs = new Preferences(backing, { onStoreFailure: (error, key) => told.push([error, key]) });
    return { prefs, told, entries: backing.entries };
  }

  it('keeps written and removed values for the run and tells the first failure only', async () => {
    const { prefs, told, entries } = refusing();
    await prefs.write(PREFERENCES.launchNoticeShown, true);
    await prefs.write(PREFERENCES.rateAppStartCount, 3);
    await prefs.remove(pref('kept', 'int'));
    expect(await prefs.read(PREFERENCES.launchNoticeShown)).toBe(true);
    expect(await prefs.read(PREFERENCES.rateAppStartCount)).toBe(3);
    expect(await prefs.read(pref('kept', 'int'))).toBeUndefined();
    // Three operations fail against the store, yet only the first, with its key, is reported.
    expect(told).toEqual([[full(), 'launchNoticeShown']]);
    // The removal never reached the store, so `kept` is still there although reads in this run
    // answer undefined.
    expect(entries).toEqual(new Map([['kept', '1']]));
  });

  it('still refuses a value of the wrong type, whatever the store', async () => {
    const { prefs, told } = refusing();
    await expect(prefs.write(pref('k', 'int'), 1.5)).rejects.toThrow('Not a value of type int for "k"');
    // A wrong type is the caller's error, not a store failure, so nothing is reported.
    expect(told).toEqual([]);
  });

  // A callback that throws must not turn the write into a rejection.
  it('goes on when the one told fails too', async () => {
    const prefs = new Preferences(memoryPreferenceStore({}, { writeFailure: full() }), {
      onStoreFailure: () => {
        throw new Error('reporter down');
      },
    });
    await expect(prefs.write(pref('k', 'bool'), false)).resolves.toBeUndefined();
  });
});
