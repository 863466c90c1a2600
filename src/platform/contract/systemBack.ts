// What every platform's back button and lifecycle must do. A browser has no back button of its
// own (its back goes through the history) and leaves by itself; a native host has both.

import { expect, it } from 'vitest';
import type { AppLifecycle, AppLifecycleState, SystemBack } from '../types';

export interface SystemBackSubject {
  readonly back: SystemBack;
  readonly lifecycle: AppLifecycle;
  /** Presses the device's back button; absent where there is none. */
  readonly pressBack?: () => void;
  /** How often the app has left (moved to the background or ended) by its own request. */
  left(): number;
  /** The user switches to another app, and back. */
  toBackground(): void;
  toForeground(): void;
  violations(): readonly string[];
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The states that matter to a follower of the lifecycle: in the background, in the foreground again. */
const backgroundAndForeground = (states: readonly AppLifecycleState[]) => states.filter((s) => s === 'paused' || s === 'resumed');

export function systemBackContract(subject: () => Promise<SystemBackSubject>): void {
  it('tells each press of the back button to every listener until it stops, where there is one', async () => {
    const s = await subject();
    const first: number[] = [];
    const second: number[] = [];
    const stopFirst = s.back.onBack(() => first.push(1));
    const stopSecond = s.back.onBack(() => second.push(1));
    await settle();
    if (!s.pressBack) {
      // Without a back button of its own the platform leaves by itself, so it offers no leaving.
      expect(s.back.leaveApp).toBeUndefined();
      stopFirst();
      stopSecond();
      return;
    }
    s.pressBack();
    await settle();
    stopFirst();
    await settle();
    s.pressBack();
    await settle();
    stopSecond();
    await settle();
    s.pressBack();
    await settle();
    expect([first.length, second.length]).toEqual([1, 2]);
    expect(s.violations()).toEqual([]);
  });

  it('leaves the app once when asked, where it offers to', async () => {
    const s = await subject();
    if (!s.back.leaveApp) {
      expect(s.pressBack).toBeUndefined();
      return;
    }
    s.back.leaveApp();
    await settle();
    expect(s.left()).toBe(1);
    expect(s.violations()).toEqual([]);
  });

  it('tells the background as "paused" and the return as "resumed", and nothing once stopped', async () => {
    const s = await subject();
    const states: AppLifecycleState[] = [];
    const stop = s.lifecycle.onChange((state) => states.push(state));
    await settle();
    s.toBackground();
    await settle();
    expect(states.at(-1)).toBe('paused');
    s.toForeground();
    await settle();
    expect(backgroundAndForeground(states)).toEqual(['paused', 'resumed']);
    expect(states.at(-1)).toBe('resumed');
    const told = states.length;
    stop();
    await settle();
    s.toBackground();
    s.toForeground();
    await settle();
    expect(states).toHaveLength(told);
    expect(s.violations()).toEqual([]);
  });
}
