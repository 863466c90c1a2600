/*
 * Pins the stored form of preferences from both sides, with no store involved. Literal keys and
 * JSON texts are checked against `storedPreference` and `decodePreference`, so a change made alike
 * to encoder and decoder still fails here. The other cases cover a type mismatch, which decoding
 * reports as undefined and encoding as a thrown `TypeError`.
 */
import { describe, expect, it } from 'vitest';
import { decodePreference, encodePreference, PREFERENCES, storedPreference, type Preference } from './preferencesSchema';

describe('the preference schema', () => {
  // Installed apps hold these keys and texts: a change here loses what users have stored.
  it.each([
    ['the launch notice', PREFERENCES.launchNoticeShown, 'launchNoticeShown', true, 'true'],
    ['the rate prompt\'s earliest time', PREFERENCES.rateAppEarliestPromptTime, 'rateApp_minimumDate', 1_709_283_600_000, '1709283600000'],
    ['the rate prompt\'s start count', PREFERENCES.rateAppStartCount, 'rateApp_launches', 0, '0'],
    ['the rate prompt\'s "never again"', PREFERENCES.rateAppDoNotOpenAgain, 'rateApp_doNotOpenAgain', false, 'false'],
    ['cloud analytics', PREFERENCES.cloudAnalyticsEnabled, 'FIREBASE_ANALYTICS_ENABLED', false, 'false'],
    ['a cloud gallery\'s listed paths', PREFERENCES.cloudPathList('AIzaKey', 'Online'), 'AIzaKeyOnline}', ['Online/a.jpg', 'Online/b "c".jpg'], '["Online/a.jpg","Online/b \\"c\\".jpg"]'],
    ['a cloud object\'s download URL', PREFERENCES.cloudDownloadUrl('AIzaKey', 'Online/a.jpg'), 'AIzaKeyOnline/a.jpg', 'https://x.test/a?b=1', '"https://x.test/a?b=1"'],
    ['an empty text', PREFERENCES.cloudDownloadUrl('k', 'p'), 'kp', '', '""'],
  ] as const)('keeps %s under its key, as JSON', (_name, preference: Preference, key, value, text) => {
    // `storedPreference` encodes on the way, so this line covers the key and `encodePreference`
    // together.
    expect(storedPreference(preference, value)).toEqual([key, text]);
    expect(decodePreference(preference, text)).toEqual(value);
  });

  it.each([
    ['a fraction as an integer', PREFERENCES.rateAppStartCount, '1.5'],
    ['a number as true/false', PREFERENCES.launchNoticeShown, '1'],
    ['null as true/false', PREFERENCES.launchNoticeShown, 'null'],
    ['a text that is no JSON', PREFERENCES.launchNoticeShown, 'yes'],
    ['a list holding a number as texts', PREFERENCES.cloudPathList('k', 'f'), '["a",1]'],
    ['a list as a text', PREFERENCES.cloudDownloadUrl('k', 'p'), '["a"]'],
  ] as const)('reads no value from %s', (_name, preference: Preference, text) => {
    // The text "yes" fails in `JSON.parse`; the others parse and are then turned down by the type
    // check. Both ways end in undefined, which `Preferences.read` turns into its
    // `PreferenceTypeError`.
    expect(decodePreference(preference, text)).toBeUndefined();
  });

  it('refuses to encode a value of the wrong type, naming the key', () => {
    expect(() => encodePreference(PREFERENCES.rateAppStartCount, 2.5)).toThrow('Not a value of type int for "rateApp_launches"');
    // The sum is 9007199254740992, a whole number but no longer a safe integer, so a plain
    // whole-number check would let it through.
    expect(() => encodePreference(PREFERENCES.rateAppStartCount, Number.MAX_SAFE_INTEGER + 1)).toThrow(TypeError);
  });

  it('gives every fixed preference a key of its own', () => {
    // Entries that are functions build their key from arguments and have none to compare, so they
    // are left out. A key used twice would make the set smaller than the list.
    const keys = Object.values(PREFERENCES).flatMap((p) => (typeof p === 'function' ? [] : [p.key]));
    expect(new Set(keys).size).toBe(keys.length);
  });
});
