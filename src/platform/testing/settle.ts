// Waiting, in unit tests, for work already under way. Both wait on real timers (not fake ones).

/**
 * One turn of the task queue: every promise already resolved runs its handlers first, and so do
 * short chains of them. Work that queues a timer on the way is not waited for.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Lets every promise chain already started run out, with the zero-delay timers it queues on the
 * way: 20 turns of the task queue. Timers with a delay are not waited for.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await nextTask();
}
