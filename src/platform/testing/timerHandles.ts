// Handles for fake timers. The app types a timer handle as whatever `setTimeout` answers: a number
// in a browser, but an object under Node's types, which the tests are checked with. A fake hands
// out numbers, as a browser does, and only ever gets its own numbers back.

export type TimerHandle = ReturnType<typeof setTimeout>;

/** The handle of a fake timer numbered `id`. */
export function fakeTimerHandle(id: number): TimerHandle {
  return id as unknown as TimerHandle;
}

/** The number of a fake timer from its handle. */
export function fakeTimerId(handle: TimerHandle): number {
  return Number(handle);
}

/** Timers that never fire, for a run that must not wait on any. */
export const timersThatNeverFire = {
  setTimeout: (): TimerHandle => fakeTimerHandle(0),
  clearTimeout: (): void => undefined,
};
