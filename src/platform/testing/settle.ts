// Waiting, in unit tests, for the work already under way to run out.

/**
 * Lets every promise chain already started run out, with the zero-delay timers it queues on the
 * way: resolves after 20 turns of the task queue. Timers with a delay are not waited for.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
