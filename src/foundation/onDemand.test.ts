/*
 * Checks that concurrent callers share one fetch, that a failed fetch is forgotten so the next
 * call retries, and that a callback runs only with a module that arrived. Each test settles the
 * importer's promises by hand, in the order the fetches began.
 */
import { describe, expect, it } from 'vitest';
import { onDemand, withModule } from './onDemand';

function scripted() {
  const fetches: { resolve: (value: { name: string }) => void; reject: (error: Error) => void }[] = [];
  const module = onDemand(
    () =>
      new Promise<{ name: string }>((resolve, reject) => {
        fetches.push({ resolve, reject });
      }),
  );
  return { module, fetches };
}

describe('code fetched on demand', () => {
  it('is fetched once however often it is asked for, and tried again after a failed fetch', async () => {
    const { module, fetches } = scripted();
    const first = module.load();
    void module.load();
    expect(fetches).toHaveLength(1);
    fetches[0]?.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(module.loaded()).toBeUndefined();

    const second = module.load();
    expect(fetches).toHaveLength(2);
    fetches[1]?.resolve({ name: 'drawer' });
    await expect(second).resolves.toEqual({ name: 'drawer' });
    expect(module.loaded()).toEqual({ name: 'drawer' });
  });

  it('runs its user at once once it is here, after the fetch before that, and not at all when the fetch fails', async () => {
    const { module, fetches } = scripted();
    const ran: string[] = [];
    withModule(module, (m) => ran.push(`late ${m.name}`));
    expect(ran).toEqual([]);
    fetches[0]?.reject(new Error('offline'));
    // Gives the rejection handler its turn to clear the pending promise; without it the next call
    // would join the failed fetch and `fetches[1]` would not exist.
    await Promise.resolve();
    withModule(module, (m) => ran.push(`retried ${m.name}`));
    fetches[1]?.resolve({ name: 'menu' });
    // The retry's callback was attached to this same promise earlier, so it has run before the
    // await resumes.
    await module.load();
    expect(ran).toEqual(['retried menu']);
    withModule(module, (m) => ran.push(`at once ${m.name}`));
    expect(ran).toEqual(['retried menu', 'at once menu']);
  });
});
