// Recommending the app: its store page link, with a one-line subject, to the share sheet.

import { storeLink } from '../platform/storePage';
import { NO_SHARE_SHEET, type ShareSheet } from '../platform/types';

export function shareSubject(appName: string): string {
  return `Check out ${appName} on Google Play!`;
}

/** Hands the link (as the text) and the subject to the share sheet. */
export function shareApp(config: { readonly appName: string; readonly packageId: string }, share: ShareSheet): Promise<void> {
  return share.shareText(storeLink(config.packageId), shareSubject(config.appName));
}

/** How the share action tells the user and the app about what became of a share. */
export interface ShareAppFallback {
  /** Puts text on the clipboard; rejects where it cannot. */
  readonly copyText: (text: string) => Promise<void>;
  readonly show: (message: string, durationMs: number) => void;
  /** A share sheet that failed for another reason than the user closing it or there being none. */
  readonly report: (error: unknown) => void;
}

/** The user closing the share sheet: no failure. */
function isCancelled(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function isNoShareSheet(error: unknown): boolean {
  return error instanceof Error && error.name === NO_SHARE_SHEET;
}

/**
 * Shares the app; where the share sheet is missing or fails, the link is copied (or shown) so
 * the user can pass it on all the same. A failure other than a missing share sheet is reported.
 */
export async function shareAppOrCopyLink(config: { readonly appName: string; readonly packageId: string }, share: ShareSheet, fallback: ShareAppFallback): Promise<void> {
  let missing: boolean;
  try {
    await shareApp(config, share);
    return;
  } catch (error) {
    if (isCancelled(error)) return;
    missing = isNoShareSheet(error);
    if (!missing) fallback.report(error);
  }
  const link = storeLink(config.packageId);
  try {
    await fallback.copyText(link);
    fallback.show(missing ? 'No share sheet here: the link to the app was copied' : 'Sharing failed: the link to the app was copied', 4000);
  } catch {
    fallback.show(`Share this link: ${link}`, 8000);
  }
}
