// Recommending the app: its store page link, with a one-line subject, to the share sheet.

import type { ShareSheet } from '../platform/types';

export const STORE_PAGE_PREFIX = 'https://play.google.com/store/apps/details?id=';

/** The store page of the app; the package id is appended as it is, unencoded. */
export function storeLink(packageId: string): string {
  return STORE_PAGE_PREFIX + packageId;
}

export function shareSubject(appName: string): string {
  return `Check out ${appName} on Google Play!`;
}

/** Hands the link (as the text) and the subject to the share sheet. */
export function shareApp(config: { readonly appName: string; readonly packageId: string }, share: ShareSheet): Promise<void> {
  return share.shareText(storeLink(config.packageId), shareSubject(config.appName));
}
