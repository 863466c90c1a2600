/*
 * Runs the real advertising start-up against dependencies that record what they are asked. Each
 * case picks how the platform's API level is answered, then checks the returned result, the ping
 * services started and the errors reported. The order inside `initialize` matters here: the ping
 * service starts before the level is read, so a failed read still leaves it running, and the
 * start-up completes in either case.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../foundation/config/records';
import { smallConfig } from '../foundation/config/testing/small';
import { recordingErrorReporter } from '../platform/testing/errorReporter';
import { AdvertisingStartup, type AdsDependencies } from './ads';
import { PingService } from './ping';

const config = smallConfig();

/**
 * The lists are filled while `initialize` runs, so a test can read them afterwards. The ping
 * service is a real one built from the given configuration, which lets a case compare its settings
 * by identity.
 */
function deps(apiLevel: () => Promise<number | undefined>) {
  const started: PingService[] = [];
  const errors = recordingErrorReporter();
  const debug: string[] = [];
  const d: AdsDependencies = {
    startPing: (c, interstitials) => {
      const ping = new PingService(c.remotePing, interstitials);
      started.push(ping);
      return ping;
    },
    platformApiLevel: apiLevel,
    errors,
    debugPrint: (line) => debug.push(line),
  };
  return { d, started, reports: errors.reports, debug };
}

/** One app's advertising start-up, run once. */
const initializeAds = (c: AppConfig, d: AdsDependencies) => new AdvertisingStartup(d).initialize(c);

describe('initializeAds', () => {
  // Level 19 is under the minimum of 20 and returns early; an undefined level and 34 pass that
  // check and return at the empty network lists. The outcome is the same for the three.
  it.each([
    ['a browser without an API level', undefined],
    ['an old device (API level 19)', 19],
    ['a current device', 34],
  ])('on %s starts the ping service and no advertising', async (_name, level) => {
    const h = deps(() => Promise.resolve(level));
    const result = await initializeAds(config, h.d);
    expect(h.started).toHaveLength(1);
    expect(h.started[0]?.settings).toBe(config.remotePing);
    expect(result.ping).toBe(h.started[0]);
    expect(result.networksStarted).toBe(false);
    expect(result.interstitials).toMatchObject({ networks: [], navigationCount: 0, displayThreshold: undefined });
    expect(h.reports).toEqual([]);
  });

  it('reads the API level once per app: a second run of its start-up keeps the first read', async () => {
    const read = vi.fn(() => Promise.resolve(30));
    // One instance is used for both runs, because the kept read belongs to the instance; a second
    // one would read again.
    const ads = new AdvertisingStartup(deps(read).d);
    await ads.initialize(config);
    await ads.initialize(config);
    expect(read).toHaveBeenCalledOnce();
  });

  it('reads the API level again after a failed read', async () => {
    // The first read rejects and the next gives 30. The failure clears the kept promise, so the
    // second run reads again instead of awaiting the old rejection.
    const read = vi.fn().mockRejectedValueOnce(new Error('not yet')).mockResolvedValue(30);
    const ads = new AdvertisingStartup(deps(read).d);
    await ads.initialize(config);
    await ads.initialize(config);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('leaves configured networks off: this runtime starts none', async () => {
    const withNetworks: AppConfig = smallConfig((app) => {
      // One filled list is enough to get past the check for empty lists, so this run reaches the
      // last return.
      app.adNetworkSettingsA = [{ appId: 'ca-app-pub-0000000000000000~0000000000' }];
    });
    const result = await initializeAds(withNetworks, deps(() => Promise.resolve(34)).d);
    expect(result.networksStarted).toBe(false);
  });

  it('reports a failure with its hint and completes, with the ping service already started', async () => {
    const h = deps(() => Promise.reject(new Error('device information unavailable')));
    const result = await initializeAds(config, h.d);
    expect(result).toMatchObject({ networksStarted: false });
    expect(result.ping).toBe(h.started[0]);
    expect(h.started).toHaveLength(1);
    expect(h.reports).toEqual([{ error: new Error('device information unavailable'), hint: { 'Exception in ads initialization: ': 'device information unavailable' } }]);
    expect(h.debug).toEqual(['device information unavailable']);
  });

  it('completes even when the ping service cannot start', async () => {
    const h = deps(() => Promise.resolve(34));
    // Replaces only the ping starter, so the shared recorders still see the failure. It throws
    // before the level is read, and the result therefore has no ping service.
    h.d = {
      ...h.d,
      startPing: () => {
        throw new Error('no ping');
      },
    };
    const result = await initializeAds(config, h.d);
    expect(result).toMatchObject({ networksStarted: false });
    expect(result.ping).toBeUndefined();
    expect(h.reports).toHaveLength(1);
  });
});
