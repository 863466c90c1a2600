// Where the app stands in the device's app store: the review adapter opens it, sharing the app
// sends it. A fact of the platform (the Android store), so it lives below every feature.

export const STORE_PAGE_PREFIX = 'https://play.google.com/store/apps/details?id=';

/** The store page of the app; the package id is appended as it is, unencoded. */
export function storeLink(packageId: string): string {
  return STORE_PAGE_PREFIX + packageId;
}
