// Work the first screen does not need runs once the frame being built has been drawn and the
// browser is idle: it then takes neither the first screen's bandwidth nor its processor time.

/** How long work may wait for idle time before it runs all the same. */
const IDLE_TIMEOUT_MS = 3000;

/** Runs `work` once the next frame is drawn and the browser is idle; answers a function that calls it off. */
export function afterNextFrameWhenIdle(work: () => void): () => void {
  let cancelled = false;
  const run = (): void => {
    if (!cancelled) work();
  };
  const idle = (): void => {
    if (cancelled) return;
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(run, 0);
  };
  // A task after the frame's callbacks: the frame itself is drawn before the work is even asked for.
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => {
      setTimeout(idle, 0);
    });
  } else {
    setTimeout(idle, 0);
  }
  return () => {
    cancelled = true;
  };
}

/** Lets the browser handle input and paint before the next piece of work runs. */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
}
