// Google Play's review flow behind the community InAppReview plugin: it finishes, telling nothing
// of the user's choice, or fails where Play cannot give one (no Play Store, no Play account).

import { packageJava, type ScriptedPlugin } from './androidDevice';

export interface PlayReview {
  readonly reviewFlow: 'finishes' | 'fails';
  /** How often the flow ran to its end. */
  finished: number;
}

export function inAppReviewPlugin(play: PlayReview): ScriptedPlugin {
  return {
    java: packageJava('@capacitor-community/in-app-review', 'com/getcapacitor/community/inappreview/InAppReviewPlugin.java', 'com/getcapacitor/community/inappreview/InAppReview.java'),
    methods: {
      requestReview: () => {
        if (play.reviewFlow === 'fails') throw new Error('Request review failed');
        play.finished++;
        return undefined;
      },
    },
  };
}
