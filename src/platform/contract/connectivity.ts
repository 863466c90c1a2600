// What every connectivity watch must do, whichever platform reports the network.

import { expect, it } from 'vitest';
import type { Connectivity } from '../types';

/** The networks a test puts the device on. */
export type Network = 'wifi' | 'mobile' | 'none' | 'other';

export interface ConnectivitySubject {
  readonly connectivity: Connectivity;
  /** Puts the device on `network`, telling whoever listens as the platform does. */
  connect(network: Network): void;
  /** Whether the platform still has a listener of the watch's; undefined where that cannot be seen. */
  listening(): boolean | undefined;
  /** What the device was asked to do that it would not have taken. */
  violations(): readonly string[];
}

/** Lets the platform's answers and events through (a bridge answers on a later turn). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export function connectivityContract(subject: () => Promise<ConnectivitySubject>): void {
  it.each([
    ['Wi-Fi', 'wifi', ['wifi']],
    ['mobile data', 'mobile', ['mobile']],
    ['no network', 'none', ['none']],
    ['a network of another kind', 'other', ['other']],
  ] as const)('tells the current network on %s: %j', async (_, network, kinds) => {
    const s = await subject();
    s.connect(network);
    expect(await s.connectivity.current()).toEqual(kinds);
    expect(s.violations()).toEqual([]);
  });

  it('tells each change in order, and nothing once told to stop', async () => {
    const s = await subject();
    s.connect('wifi');
    const told: (readonly string[])[] = [];
    const stop = s.connectivity.onChange((kinds) => told.push(kinds));
    await settle();
    s.connect('mobile');
    s.connect('none');
    s.connect('wifi');
    await settle();
    expect(told).toEqual([['mobile'], ['none'], ['wifi']]);
    stop();
    await settle();
    s.connect('none');
    await settle();
    expect(told).toHaveLength(3);
    expect(s.listening()).not.toBe(true);
    expect(s.violations()).toEqual([]);
  });

  it('stops a watch stopped before the platform took it', async () => {
    const s = await subject();
    const told: unknown[] = [];
    s.connectivity.onChange((kinds) => told.push(kinds))();
    await settle();
    s.connect('none');
    await settle();
    expect(told).toEqual([]);
    expect(s.listening()).not.toBe(true);
    expect(s.violations()).toEqual([]);
  });
}
