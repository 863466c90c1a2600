// What every reachability probe must do, whatever it asks: true only when the way out answered,
// false for every failure, never a throw, and a fresh question each time.

import { expect, it } from 'vitest';
import type { Reachability } from '../types';

/**
 * What the probe meets: an answer; a name that does not resolve or a connection refused (the
 * socket kind of failure); any other failure; nothing within the time limit.
 */
export type ProbeOutcome = 'answered' | 'unresolvable' | 'otherFailure' | 'noAnswer';

export interface ReachabilitySubject {
  readonly reachability: Reachability;
  /** Makes the next probes meet `outcome`. */
  meet(outcome: ProbeOutcome): void;
  /** How many probes went out. */
  probes(): number;
  /** What the device was asked to do that it would not have taken. */
  violations(): readonly string[];
}

export function reachabilityContract(subject: () => Promise<ReachabilitySubject>): void {
  it.each([
    ['answered', true],
    ['unresolvable', false],
    ['otherFailure', false],
    ['noAnswer', false],
  ] as const)('when the probe meets "%s", answers %s without throwing', async (outcome, expected) => {
    const s = await subject();
    s.meet(outcome);
    await expect(s.reachability.canReachInternet()).resolves.toBe(expected);
    expect(s.probes()).toBe(1);
    expect(s.violations()).toEqual([]);
  });

  it('asks afresh every time: a failure is not remembered, nor an answer', async () => {
    const s = await subject();
    s.meet('unresolvable');
    expect(await s.reachability.canReachInternet()).toBe(false);
    s.meet('answered');
    expect(await s.reachability.canReachInternet()).toBe(true);
    s.meet('unresolvable');
    expect(await s.reachability.canReachInternet()).toBe(false);
    expect(s.probes()).toBe(3);
    expect(s.violations()).toEqual([]);
  });
}
