// A scripted in-app review facility that writes every call into a log the test reads.

import type { InAppReview } from '../types';

export interface ScriptedReview {
  /** What "isNativeDialogSupported" answers; 'fail' rejects. Default false, as in a browser. */
  readonly supported?: boolean | undefined | 'fail';
  /** What "launchStore" answers; default 0, the store app was opened. */
  readonly storeAnswer?: number;
}

export function scriptedInAppReview(script: ScriptedReview = {}, log: string[] = []): { readonly review: InAppReview; readonly log: string[] } {
  const supported = 'supported' in script ? script.supported : false;
  const review: InAppReview = {
    isNativeDialogSupported: () => {
      log.push('isNativeDialogSupported');
      // Typed as the platform promises; a host's bridge may still answer nothing.
      return supported === 'fail' ? Promise.reject(new Error('scripted: no review service')) : Promise.resolve(supported as boolean);
    },
    launchNativeReviewDialog: () => {
      log.push('launchNativeReviewDialog');
      return Promise.resolve();
    },
    launchStore: (args) => {
      log.push(`launchStore ${JSON.stringify(args)}`);
      return Promise.resolve(script.storeAnswer ?? 0);
    },
  };
  return { review, log };
}
