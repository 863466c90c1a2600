// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { galleryAt, SMALL, smallConfig } from '../../foundation/config/testing/small';
import { analyticsClient, setupAnalytics } from '../../services/analytics';
import { NavigationService } from '../../shell/navigationService';
import { analyticsPlugin, type FlurryCall } from '../native/testing/analyticsDevice';
import { bootShell } from '../native/testing/shell';
import { webPlatform } from '../web';
import { analyticsContract, type AnalyticsApp } from './analytics';

const config = smallConfig();

/**
 * The app's side of the contract, shared by the browser and the shell below so that both are held
 * to the same behaviour.
 */
const app: AnalyticsApp = {
  config,
  client: analyticsClient,
  setup: (client) => {
    setupAnalytics(config, client);
  },
  // Navigates through the real service with stubbed error reporting, and returns the routes
  // pushed, so a caller can tell whether the navigation itself went through.
  openGallery: async (client) => {
    const pushed: string[] = [];
    const gallery = galleryAt(config, SMALL.galleryA);
    const navigation = new NavigationService({ analytics: client, errors: { captureException: () => Promise.resolve(), addBreadcrumb: () => undefined } });
    await navigation.performNavigation(gallery, () => pushed.push(gallery.route));
    return pushed;
  },
};

describe('the browser\'s analytics', () => {
  // Nothing stands behind the browser's client to record calls, so the three lists are empty.
  analyticsContract(app, () => Promise.resolve({ native: webPlatform().analytics, received: () => [], asked: () => [], violations: () => [] }));
});

/**
 * Boots the shell over a fake device. The plugin gets the same `received` array that is returned,
 * so it fills up as calls arrive and must be read after they have settled. With `failing`, the
 * device rejects everything.
 */
async function shellWith(device: { readonly failing: boolean }) {
  const received: FlurryCall[] = [];
  const booted = await bootShell([analyticsPlugin({ received }, { rejectEverything: device.failing })]);
  const native = booted.services().analytics;
  if (!native) throw new Error('The shell registers no analytics client');
  return { booted, native, received };
}

/**
 * Gives pending work five timer turns to finish, because the setup and setter calls hand back
 * nothing to await. Without it the lists would be compared too early.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('the Android shell\'s analytics', () => {
  analyticsContract(app, async (device) => {
    const { booted, native, received } = await shellWith(device);
    // Functions rather than values, so each reads the state at the moment it is called.
    return { native, received: () => received, asked: () => booted.device.callsOf('Analytics').map((c) => c.methodName), violations: () => booted.device.violations };
  });

  it('takes the Android key', async () => {
    const { native } = await shellWith({ failing: false });
    expect(native.os).toBe('android');
  });

  it('starts Flurry once, with everything set before the start on its builder', async () => {
    const { booted, native, received } = await shellWith({ failing: false });
    setupAnalytics(config, analyticsClient(native));
    await settle();
    // Only two calls cross to the device although four are received below: the version name and
    // user id set before the start travel with it.
    expect(booted.device.callsOf('Analytics').map((c) => c.methodName)).toEqual(['start', 'logEvent']);
    expect(received).toEqual([
      { call: 'build', apiKey: 'SMALL0ANDROID000KEY0', builder: { sessionForceStart: true, reportLocation: false, includeBackgroundSessionsInMetrics: false, dataSaleOptOut: true } },
      { call: 'setVersionName', name: '2.76.4' },
      { call: 'setUserId', id: '1000002' },
      { call: 'logEvent', name: 'v3-app-launch', parameters: { builderVersion: '2.76.4', packageName: 'com.example.small', projectId: '1000002' } },
    ]);
    expect(booted.device.violations).toEqual([]);
  });

  it('sends a setting made after the start to the running client, and a second build changes nothing', async () => {
    const { booted, native, received } = await shellWith({ failing: false });
    native.build?.('SMALL0ANDROID000KEY0');
    // Lets the start go out first. Settings made before this point would join the builder instead
    // of being sent one by one.
    await settle();
    native.setDataSaleOptOut?.(false);
    native.setUserId?.('2000000');
    // A different key, so a second start would show up as another "build" entry in the list below.
    native.build?.('OTHER000000000000KEY');
    await settle();
    expect(received).toEqual([
      { call: 'build', apiKey: 'SMALL0ANDROID000KEY0', builder: { sessionForceStart: true } },
      { call: 'setDataSaleOptOut', optedOut: false },
      { call: 'setUserId', id: '2000000' },
    ]);
    expect(booted.device.violations).toEqual([]);
  });

  it('answers the client\'s record status for an event', async () => {
    const { native } = await shellWith({ failing: false });
    native.build?.('SMALL0ANDROID000KEY0');
    await expect(native.logEvent('v3-navigation', { to: 'AboutConfig' })).resolves.toBe('kFlurryEventRecorded');
  });

  it('answers no status, and throws nothing, when the device refuses the event', async () => {
    const { booted, native } = await shellWith({ failing: true });
    native.build?.('SMALL0ANDROID000KEY0');
    // The refusal becomes undefined instead of a rejection, so callers need no catch of their own.
    await expect(native.logEvent('v3-navigation', { to: 'AboutConfig' })).resolves.toBeUndefined();
    // The event is still sent after the refused start: one failure does not stop later calls.
    expect(booted.device.callsOf('Analytics').map((c) => c.methodName)).toEqual(['start', 'logEvent']);
  });
});
