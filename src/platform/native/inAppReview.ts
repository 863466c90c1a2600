// Google Play's in-app review through the community InAppReview plugin, and the app's store page
// through AppLauncher: the Play Store app where there is one, else the page in a browser.

import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import { storeLink } from '../storePage';
import type { InAppReview } from '../types';
import type { AppLauncherBridge } from './urlLauncher';

export type InAppReviewBridge = Pick<InAppReviewPlugin, 'requestReview'>;

/** The store app's address of a package; like the web page's, the id is appended as it is. */
export const storeAppLink = (packageId: string): string => 'market://details?id=' + packageId;

// The answers of launchStore.
const STORE_APP = 0;
const BROWSER = 2;
const NOT_OPENED = 1;

/** The Play Store's package: Play's review flow runs inside it, and fails where it is missing. */
const PLAY_STORE = 'com.android.vending';

export function nativeInAppReview(review: InAppReviewBridge, launcher: Pick<AppLauncherBridge, 'canOpenUrl' | 'openUrl'>): InAppReview {
  return {
    // AppLauncher takes a package name too; the manifest's query of "market:" handlers makes the store visible to it.
    isNativeDialogSupported: async () => {
      try {
        return (await launcher.canOpenUrl({ url: PLAY_STORE })).value;
      } catch {
        return false;
      }
    },
    launchNativeReviewDialog: () => review.requestReview(),
    async launchStore({ appId }) {
      try {
        if ((await launcher.openUrl({ url: storeAppLink(appId) })).completed) return STORE_APP;
        if ((await launcher.openUrl({ url: storeLink(appId) })).completed) return BROWSER;
        return NOT_OPENED;
      } catch {
        return NOT_OPENED;
      }
    },
  };
}
