// What every in-app review must do: run the platform's own flow where it says it has one, and
// open the app's store page in the store app where there is one, else in a browser.

import { expect, it } from 'vitest';
import type { InAppReview } from '../types';

export interface InAppReviewSubject {
  readonly review: InAppReview;
  /** Whether the device has the store's own app. */
  readonly storeApp: boolean;
  /** How often the platform's review flow was started. */
  reviewFlows(): number;
  /** The addresses handed to other apps, in order. */
  opened(): readonly string[];
  violations(): readonly string[];
}

const APP_ID = 'com.example.combatsports.wallpapers';

export function inAppReviewContract(subject: () => Promise<InAppReviewSubject>): void {
  it('runs the platform\'s review flow where it says it has one, and refuses it elsewhere', async () => {
    const s = await subject();
    if (await s.review.isNativeDialogSupported()) {
      await s.review.launchNativeReviewDialog();
      expect(s.reviewFlows()).toBe(1);
    } else {
      await expect(s.review.launchNativeReviewDialog()).rejects.toThrow();
      expect(s.reviewFlows()).toBe(0);
    }
    expect(s.opened()).toEqual([]);
    expect(s.violations()).toEqual([]);
  });

  it('opens the store page in the store app where there is one (0), else in a browser (2)', async () => {
    const s = await subject();
    const answer = await s.review.launchStore({ appId: APP_ID });
    if (s.storeApp) {
      expect(answer).toBe(0);
      expect(s.opened()).toEqual(['market://details?id=com.example.combatsports.wallpapers']);
    } else {
      expect(answer).toBe(2);
      expect(s.opened()).toEqual(['https://play.google.com/store/apps/details?id=com.example.combatsports.wallpapers']);
    }
    expect(s.reviewFlows()).toBe(0);
    expect(s.violations()).toEqual([]);
  });
}
