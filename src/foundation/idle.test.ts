/*
 * Checks that deferred work waits for the timers to run, and that calling it off beforehand keeps
 * it from running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrameWhenIdle } from './idle';

describe('work after the next frame when idle', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['runs once the browser had its turn', false, 1],
    ['never runs once called off, as when its screen went away first', true, 0],
  ])('%s', async (_name, callOff, runs) => {
    // Must come before the scheduling: runAllTimersAsync cannot advance timers set on the real
    // clock.
    vi.useFakeTimers();
    const work = vi.fn();
    const cancel = afterNextFrameWhenIdle(work);
    expect(work).not.toHaveBeenCalled();
    if (callOff) cancel();
    await vi.runAllTimersAsync();
    expect(work).toHaveBeenCalledTimes(runs);
  });
});
