// Every preference the app keeps: its key in the store and the type of its value. Installed apps
// hold these keys and texts, so a key or an encoding never changes; a new preference gets a new
// key. Imports nothing, so the browser tests seed and read the store with the same names.

export interface PreferenceTypes {
  int: number;
  bool: boolean;
  string: string;
  stringList: readonly string[];
}

export type PreferenceType = keyof PreferenceTypes;

/** One stored preference: the key it is kept under and the type of its value. */
export interface Preference<T extends PreferenceType = PreferenceType> {
  readonly key: string;
  readonly type: T;
}

/** The type of the value a preference holds. */
export type PreferenceValue<P extends Preference> = PreferenceTypes[P['type']];

function preference<T extends PreferenceType>(key: string, type: T): Preference<T> {
  return { key, type };
}

export const PREFERENCES = {
  /** The one-time welcome notice has been closed with "OK". */
  launchNoticeShown: preference('launchNoticeShown', 'bool'),
  /** Milliseconds since the Unix epoch; the rate prompt may open only strictly later. */
  rateAppEarliestPromptTime: preference('rateApp_minimumDate', 'int'),
  /** Starts of the app so far, counted by the rate prompt. */
  rateAppStartCount: preference('rateApp_launches', 'int'),
  /** The user asked never to see the rate prompt again (or has rated). */
  rateAppDoNotOpenAgain: preference('rateApp_doNotOpenAgain', 'bool'),
  /** Cloud analytics on or off; absent means on. */
  cloudAnalyticsEnabled: preference('FIREBASE_ANALYTICS_ENABLED', 'bool'),
  /** The paths a cloud gallery listed so far, kept for offline use: the API key, the folder and a closing brace. */
  cloudPathList: (apiKey: string, folder: string) => preference(`${apiKey}${folder}}`, 'stringList'),
  /** A cloud object's download URL, kept for offline use: the API key and the object's full path. */
  cloudDownloadUrl: (apiKey: string, fullPath: string) => preference(`${apiKey}${fullPath}`, 'string'),
} as const;

const CHECKS: { readonly [T in PreferenceType]: (value: unknown) => value is PreferenceTypes[T] } = {
  int: (v): v is number => typeof v === 'number' && Number.isSafeInteger(v),
  bool: (v): v is boolean => typeof v === 'boolean',
  string: (v): v is string => typeof v === 'string',
  stringList: (v): v is readonly string[] => Array.isArray(v) && v.every((e) => typeof e === 'string'),
};

/** Whether `value` is of the preference's type (a whole number for "int"). */
export function isPreferenceValue<P extends Preference>(preference: P, value: unknown): value is PreferenceValue<P> {
  return CHECKS[preference.type](value);
}

/** The stored text of a value: its JSON, so 0, false and empty texts survive a round trip. */
export function encodePreference<P extends Preference>(preference: P, value: PreferenceValue<P>): string {
  if (!isPreferenceValue(preference, value)) throw new TypeError(`Not a value of type ${preference.type} for ${JSON.stringify(preference.key)}`);
  return JSON.stringify(value);
}

/** The value of a stored text; undefined when the text is not a value of the preference's type. */
export function decodePreference<P extends Preference>(preference: P, text: string): PreferenceValue<P> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isPreferenceValue(preference, value) ? value : undefined;
}

/** A stored entry, key and text, as the store keeps it (to seed a store with). */
export function storedPreference<P extends Preference>(preference: P, value: PreferenceValue<P>): readonly [key: string, text: string] {
  return [preference.key, encodePreference(preference, value)];
}
