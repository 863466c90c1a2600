/*
 * Checks which calls reach the device's analytics client, in what order, and that a missing or
 * failing client never disturbs the caller. A recording native client is wrapped by
 * `analyticsClient` and handed to `setupAnalytics`, and its call list is compared as a whole. The
 * last group feeds stored preferences to the cloud listener and reads the flag it ends up with.
 */
import { describe, expect, it, vi } from 'vitest';
import { smallConfig } from '../foundation/config/testing/small';
import { memoryPreferenceStore } from '../platform/testing/preferenceStore';
import type { NativeAnalytics } from '../platform/types';
import { Preferences } from '../state/preferences';
import { analyticsClient, CloudAnalyticsListener, setupAnalytics } from './analytics';

const config = smallConfig();

/** A native client that records every call, in order. */
function recordingNative(os?: 'android' | 'ios', answer: () => unknown = () => undefined) {
  const calls: unknown[][] = [];
  const op =
    (name: string) =>
    (...args: unknown[]) => {
      // Recorded before the answer is made, so a call that throws or rejects is still in the list.
      calls.push([name, ...args]);
      return answer();
    };
  const native: NativeAnalytics = {
    ...(os ? { os } : {}),
    build: op('build'),
    setReportLocation: op('setReportLocation'),
    setIncludeBackgroundSessionsInMetrics: op('setIncludeBackgroundSessionsInMetrics'),
    setDataSaleOptOut: op('setDataSaleOptOut'),
    setUserId: op('setUserId'),
    setVersionName: op('setVersionName'),
    logEvent: op('logEvent'),
  };
  return { native, calls };
}

/**
 * The method name comes first, as the recorder writes it. A plain mock of `logEvent` records the
 * arguments alone, so that case compares with `slice(1)`.
 */
const LAUNCH = ['logEvent', 'v3-app-launch', { builderVersion: '2.76.4', packageName: 'com.example.small', projectId: '1000002' }];

describe('setupAnalytics', () => {
  // The first row gives no `os`: any value other than "ios", a missing one included, selects the
  // Android key.
  it.each([
    ['an Android client', undefined, 'SMALL0ANDROID000KEY0'],
    ['an iOS client', 'ios', 'SMALL00000IOS000KEY0'],
  ] as const)('builds %s with its key, makes the settings in order and logs one launch', (_name, os, key) => {
    const { native, calls } = recordingNative(os);
    setupAnalytics(config, analyticsClient(native));
    expect(calls).toEqual([
      ['build', key],
      ['setReportLocation', false],
      ['setIncludeBackgroundSessionsInMetrics', false],
      ['setDataSaleOptOut', true],
      ['setUserId', '1000002'],
      ['setVersionName', '2.76.4'],
      LAUNCH,
    ]);
  });

  it('logs the launch on a client that has none of the settings', () => {
    const logEvent = vi.fn();
    // The settings are optional on a client, so the wrapper skips those that are absent and the
    // launch event still goes out.
    setupAnalytics(config, analyticsClient({ logEvent }));
    expect(logEvent.mock.calls).toEqual([LAUNCH.slice(1)]);
  });

  it('sends nothing and fails in nothing without a native client', () => {
    expect(() => {
      setupAnalytics(config, analyticsClient(undefined));
    }).not.toThrow();
  });

  it.each([
    ['throws', () => {
      throw new Error('native client broke');
    }],
    ['rejects', () => Promise.reject(new Error('native client broke'))],
  ])('goes on when every native call %s, and leaves no rejection behind', async (_name, answer) => {
    const { native, calls } = recordingNative(undefined, answer);
    expect(() => {
      setupAnalytics(config, analyticsClient(native));
    }).not.toThrow();
    // All seven names are present, so a failing `build` does not keep the later calls from being
    // made.
    expect(calls.map(([name]) => name)).toEqual(['build', 'setReportLocation', 'setIncludeBackgroundSessionsInMetrics', 'setDataSaleOptOut', 'setUserId', 'setVersionName', 'logEvent']);
    // A rejection left unhandled fails the test run.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
});

describe('the cloud analytics listener', () => {
  // The columns are the stored entries, the resulting flag and the number of lines logged. Absent
  // falls back to true with no log; the text "no" in quotes is not a boolean, so the read fails,
  // one line is logged and the flag is true again.
  it.each([
    ['absent', {}, true, 0],
    ['stored true', { FIREBASE_ANALYTICS_ENABLED: 'true' }, true, 0],
    ['stored false', { FIREBASE_ANALYTICS_ENABLED: 'false' }, false, 0],
    ['not a boolean', { FIREBASE_ANALYTICS_ENABLED: '"no"' }, true, 1],
  ] as const)('holds the preference when it is %s, and never takes a navigation over', async (_name, entries, enabled, problemsLogged) => {
    const devLog = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const listener = new CloudAnalyticsListener(new Preferences(memoryPreferenceStore(entries)));
    // The flag is undefined until this settles. It fulfils for the broken value too, since the
    // listener handles the failed read itself.
    await listener.read;
    expect(listener.enabled).toBe(enabled);
    expect(devLog).toHaveBeenCalledTimes(problemsLogged);
    await expect(listener.shouldTakeOver()).resolves.toBe(false);
  });
});
