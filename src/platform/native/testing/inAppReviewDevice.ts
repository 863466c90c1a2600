// Google Play's review flow behind the community InAppReview plugin: it finishes, telling nothing
// of the user's choice, or fails where Play cannot give one (no Play Store, no Play account).

import { packageJava, type ScriptedPlugin } from './androidDevice';

export function inAppReviewPlugin(play: { readonly reviewFlow: 'finishes' | 'fails' }): ScriptedPlugin {
  return {
    java: packageJava('@capacitor-community/in-app-review', 'com/getcapacitor/community/inappreview/InAppReviewPlugin.java', 'com/getcapacitor/community/inappreview/InAppReview.java'),
    methods: {
      requestReview: () => {
        if (play.reviewFlow === 'fails') throw new Error('Request review failed');
        return undefined;
      },
    },
  };
}
