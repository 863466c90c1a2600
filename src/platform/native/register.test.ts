// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { appPlugin } from './testing/appDevice';
import { appLauncherPlugin, PHONE } from './testing/appLauncherDevice';
import { inAppReviewPlugin } from './testing/inAppReviewDevice';
import { networkPlugin } from './testing/networkDevice';
import { preferencesPlugin } from './testing/preferencesDevice';
import { sharePlugin } from './testing/shareDevice';
import { bootShell } from './testing/shell';

it('builds the shell\'s services over the plugins without asking the device anything', async () => {
  const booted = await bootShell([
    preferencesPlugin(new Map()),
    networkPlugin({ status: { connected: true, connectionType: 'wifi' } }),
    sharePlugin({ user: 'picks', sent: [] }),
    appLauncherPlugin(PHONE, []),
    appPlugin(),
    inAppReviewPlugin({ reviewFlow: 'finishes', finished: 0 }),
  ]);
  const built = booted.services();
  // arrayContaining ignores order and lets further services be present; only a missing one fails.
  expect(Object.keys(built)).toEqual(expect.arrayContaining(['preferences', 'connectivity', 'share', 'urlLauncher', 'systemBack', 'lifecycle', 'inAppReview']));
  // A zero timeout runs after the promise callbacks already queued, so a device call that a
  // service put off to a microtask while being built is recorded before the check. Without this
  // wait, such a call could come too late to be noticed.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(booted.device.calls).toEqual([]);
});
