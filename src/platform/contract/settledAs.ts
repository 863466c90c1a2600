/**
 * How a promise-returning call ended. A throw before any promise is its own outcome: callers chain
 * `.catch` on these calls, which a synchronous throw gets past.
 */
export async function settledAs(run: () => Promise<unknown>): Promise<'resolved' | 'rejected' | 'threw'> {
  let promise: Promise<unknown>;
  try {
    promise = run();
  } catch {
    return 'threw';
  }
  try {
    await promise;
    return 'resolved';
  } catch {
    return 'rejected';
  }
}
