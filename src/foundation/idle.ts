// Work the first screen does not need runs once the frame being built has been drawn and the
// browser is idle: it then takes neither the first screen's bandwidth nor its processor time.

/** How long work may wait for idle time before it runs all the same. */
const IDLE_TIMEOUT_MS = 3000;

export function afterNextFrameWhenIdle(work: () => void): void {
  const idle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(work, 0);
  };
  // A task after the frame's callbacks: the frame itself is drawn before the work is even asked for.
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => {
      setTimeout(idle, 0);
    });
  } else {
    setTimeout(idle, 0);
  }
}
