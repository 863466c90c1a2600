import { describe, expect, it } from 'vitest';
import type { PreferenceStore } from '../platform/types';
import { Preferences, PreferenceTypeError } from './preferences';

function store(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  let loads = 0;
  const s: PreferenceStore = {
    readAll: () => {
      loads++;
      return Promise.resolve(new Map(entries));
    },
    write: (k, v) => {
      entries.set(k, v);
      return Promise.resolve();
    },
    remove: (k) => {
      entries.delete(k);
      return Promise.resolve();
    },
  };
  return { s, entries, loads: () => loads };
}

describe('Preferences', () => {
  it.each([
    ['int', 0],
    ['int', 1_734_567_890_123],
    ['bool', false],
    ['string', ''],
    ['stringList', []],
    ['stringList', ['a', 'b']],
  ] as const)('keeps a %s value %j across a fresh start', async (type, value) => {
    const backing = store();
    await new Preferences(backing.s).write('k', type, value);
    await expect(new Preferences(backing.s).read('k', type)).resolves.toEqual(value);
  });

  it('answers undefined for an absent key', async () => {
    await expect(new Preferences(store().s).read('missing', 'bool')).resolves.toBeUndefined();
  });

  it.each([
    ['a text read as an integer', '"12"', 'int'],
    ['a fraction read as an integer', '1.5', 'int'],
    ['a number read as true/false', '1', 'bool'],
    ['a text that is no JSON', 'yes', 'bool'],
    ['a list with a number read as texts', '["a",1]', 'stringList'],
  ] as const)('refuses %s with an error naming the key and the stored text', async (_name, stored, type) => {
    const prefs = new Preferences(store({ k: stored }).s);
    const error = await prefs.read('k', type).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PreferenceTypeError);
    expect(error).toMatchObject({ key: 'k', expected: type, stored });
  });

  it('loads the store once for every reader', async () => {
    const backing = store({ a: '1', b: 'true' });
    const prefs = new Preferences(backing.s);
    void prefs.load();
    await Promise.all([prefs.read('a', 'int'), prefs.read('b', 'bool'), prefs.load()]);
    expect(backing.loads()).toBe(1);
  });

  it('reads its own writes before the store has them and removes entries', async () => {
    const backing = store();
    const prefs = new Preferences(backing.s);
    await prefs.write('n', 'int', 3);
    expect(backing.entries.get('n')).toBe('3');
    await prefs.remove('n');
    await expect(prefs.read('n', 'int')).resolves.toBeUndefined();
    expect(backing.entries.has('n')).toBe(false);
  });

  it('refuses to write a value of the wrong type', async () => {
    await expect(new Preferences(store().s).write('n', 'int', 1.5)).rejects.toThrow(TypeError);
  });
});

describe('Preferences over a store that refuses writes', () => {
  const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  function refusing() {
    const backing = store({ kept: '1' });
    backing.s.write = () => Promise.reject(full());
    backing.s.remove = () => Promise.reject(full());
    const told: [unknown, string][] = [];
    const prefs = new Preferences(backing.s, { onStoreFailure: (error, key) => told.push([error, key]) });
    return { prefs, told, entries: backing.entries };
  }

  it('keeps written and removed values for the run and tells the first failure only', async () => {
    const { prefs, told, entries } = refusing();
    await prefs.write('launchNoticeShown', 'bool', true);
    await prefs.write('rateApp_launches', 'int', 3);
    await prefs.remove('kept');
    expect(await prefs.read('launchNoticeShown', 'bool')).toBe(true);
    expect(await prefs.read('rateApp_launches', 'int')).toBe(3);
    expect(await prefs.read('kept', 'int')).toBeUndefined();
    expect(told).toEqual([[full(), 'launchNoticeShown']]);
    expect(entries).toEqual(new Map([['kept', '1']]));
  });

  it('still refuses a value of the wrong type, whatever the store', async () => {
    const { prefs, told } = refusing();
    await expect(prefs.write('k', 'int', 1.5)).rejects.toThrow('Not a value of type int for "k"');
    expect(told).toEqual([]);
  });

  it('goes on when the one told fails too', async () => {
    const backing = store();
    backing.s.write = () => Promise.reject(full());
    const prefs = new Preferences(backing.s, {
      onStoreFailure: () => {
        throw new Error('reporter down');
      },
    });
    await expect(prefs.write('k', 'bool', false)).resolves.toBeUndefined();
  });
});
