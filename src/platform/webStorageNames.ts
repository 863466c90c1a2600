// Names in the page's local storage that belong to the app. Installed apps hold entries under
// these names: they never change. No imports, so the browser tests read the same names.

/** Entries under this prefix in local storage belong to the preference store. */
export const PREFERENCE_PREFIX = 'app.preferences.';
