// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLauncherPlugin, PHONE, PLAY_STORE, BROWSER_ONLY, type InstalledApp, type LaunchedActivity } from '../native/testing/appLauncherDevice';
import { inAppReviewPlugin } from '../native/testing/inAppReviewDevice';
import { bootShell } from '../native/testing/shell';
import { webInAppReview } from '../web';
import { inAppReviewContract } from './inAppReview';

afterEach(() => {
  // Takes the spy off `window.open`, so that its recorded calls don't run on into the next case.
  vi.restoreAllMocks();
});

describe("the browser's review", () => {
  inAppReviewContract(() => {
    // Keeps the page from opening a window while its calls are recorded; null is also what a
    // browser returns when it opens none.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    return Promise.resolve({
      review: webInAppReview,
      storeApp: false,
      // Always zero, which fits only the contract's branch where no native dialog is supported: if
      // the client claimed one, the expected count of 1 would fail.
      reviewFlows: () => 0,
      opened: () => open.mock.calls.map((c) => String(c[0])),
      violations: () => [],
    });
  });
});

// Play's review flow fails where the Play Store is missing.
async function shell(apps: readonly InstalledApp[], reviewFlow: 'finishes' | 'fails' = apps.includes(PLAY_STORE) ? 'finishes' : 'fails') {
  // Both objects are shared with the device's plugins: launches are read from `opened` and
  // finished flows from `play.finished`, so callers must keep these same references.
  const opened: LaunchedActivity[] = [];
  const play = { reviewFlow, finished: 0 };
  const booted = await bootShell([appLauncherPlugin(apps, opened), inAppReviewPlugin(play)]);
  const review = booted.services().inAppReview;
  if (!review) throw new Error('The shell registers no in-app review');
  return { review, opened, play, device: booted.device };
}

// `storeApp` states what the contract expects of each list of apps: true wants answer 0 and a
// `market:` address, false wants answer 2 and an `https:` one.
describe.each([
  ['a phone with the store app', PHONE, true],
  ['a device with a browser alone', BROWSER_ONLY, false],
])("the Android shell's review on %s", (_, apps, storeApp) => {
  inAppReviewContract(async () => {
    const { review, opened, play, device } = await shell(apps);
    return {
      review,
      storeApp,
      reviewFlows: () => play.finished,
      opened: () => opened.map((o) => o.url),
      violations: () => device.violations,
    };
  });
});

describe("the Android shell's review", () => {
  it('answers neither 0 nor 2 when nothing opens the store page', async () => {
    // With no app installed both addresses are tried, store app first and browser second, and
    // neither opens. The call log is checked as well as `opened`, since an empty `opened` alone
    // would also fit a client that never tried.
    const { review, opened, device } = await shell([]);
    const answer = await review.launchStore({ appId: 'com.example.app' });
    expect([0, 2]).not.toContain(answer);
    expect(opened).toEqual([]);
    expect(device.callsOf('AppLauncher').map((c) => c.options)).toEqual([
      { url: 'market://details?id=com.example.app' },
      { url: 'https://play.google.com/store/apps/details?id=com.example.app' },
    ]);
  });

  it('asks the system whether the Play Store is there before offering its review flow', async () => {
    const { review, device } = await shell(PHONE);
    expect(await review.isNativeDialogSupported()).toBe(true);
    // The whole list is compared, so the question must cost a single `canOpenUrl` with the package
    // name and launch nothing.
    expect(device.callsOf('AppLauncher').map((c) => [c.methodName, c.options])).toEqual([['canOpenUrl', { url: 'com.android.vending' }]]);
  });

  it('passes a failed review flow on', async () => {
    // The explicit `fails` overrides the default drawn from the app list, giving a device with its
    // usual apps whose flow still breaks. The error has to reach the caller with its message
    // instead of counting as a finished review.
    const { review } = await shell(PHONE, 'fails');
    await expect(review.launchNativeReviewDialog()).rejects.toThrow('Request review failed');
  });
});
