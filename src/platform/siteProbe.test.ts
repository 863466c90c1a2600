/*
 * Tests both ends of the question a page puts to its worker: whether another site answers. One
 * group checks which messages the worker accepts, the next how it asks the site, and the last how
 * the page turns the reply into loading or failing. On the page's side an explicit `reachable:
 * false` makes the promise reject; a missing worker, silence or an unreadable reply lets the site
 * load. The network and the worker are small fakes passed in as arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { probedUrl, reachThroughWorker, siteAnswers, SiteUnreachableError, type WorkerContainer } from './siteProbe';

describe('the worker takes a question', () => {
  it.each<[string, unknown, string | undefined]>([
    ['of an https address', { type: 'probe-site', url: 'https://example.com/a?b#c' }, 'https://example.com/a?b#c'],
    ['of an http address, in the browser\'s form', { type: 'probe-site', url: 'HTTP://Example.COM' }, 'http://example.com/'],
    ['not of a script address', { type: 'probe-site', url: 'javascript:alert(1)' }, undefined],
    ['not of a file', { type: 'probe-site', url: 'file:///etc/passwd' }, undefined],
    ['not of a data address', { type: 'probe-site', url: 'data:text/html,x' }, undefined],
    ['not of a relative address', { type: 'probe-site', url: '/index.html' }, undefined],
    ['not of an address that is no text', { type: 'probe-site', url: { href: 'https://example.com/' } }, undefined],
    ['not of another kind', { type: 'other', url: 'https://example.com/' }, undefined],
    ['not without a kind', { url: 'https://example.com/' }, undefined],
    ['not that is no object', 'https://example.com/', undefined],
    ['not that is nothing', null, undefined],
  ])('%s', (_name, data, url) => {
    expect(probedUrl(data)).toBe(url);
  });
});

describe('the worker asks the site', () => {
  it('with a HEAD that reads nothing, sends no cookie and takes no cached answer', async () => {
    // Even a 503 counts as reachable, since the question is whether something answers. A real
    // `no-cors` response to another origin would hide its status anyway.
    const fetcher = vi.fn<typeof fetch>(() => Promise.resolve(new Response(null, { status: 503 })));
    expect(await siteAnswers('https://example.com/', fetcher)).toBe(true);
    expect(fetcher).toHaveBeenCalledWith('https://example.com/', expect.objectContaining({ method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store' }));
  });

  it('and finds it unreachable when nothing answers', async () => {
    // The failure becomes false instead of a rejection. The worker posts its reply in a `then`, so
    // a rejection would leave the page without an answer.
    expect(await siteAnswers('https://example.com/', () => Promise.reject(new TypeError('Failed to fetch')))).toBe(false);
  });

  it('and gives up on a site that keeps it waiting', async () => {
    // Settles solely through the abort signal in `init`, so the test also proves that a signal is
    // passed on.
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => {
          reject(new DOMException('timed out', 'TimeoutError'));
        });
      });
    expect(await siteAnswers('https://example.com/', hanging, 20)).toBe(false);
  });
});

/** A controlling worker that answers each question as told, or not at all ("silence"). */
function workerAnswering(answer: unknown): { container: WorkerContainer; asked: unknown[] } {
  const asked: unknown[] = [];
  return {
    asked,
    container: {
      controller: {
        postMessage(message: unknown, transfer: Transferable[]) {
          // Recorded before the silence check, so an unanswered question is still listed.
          asked.push(message);
          const port = transfer[0] as MessagePort;
          if (answer !== 'silence') port.postMessage(answer);
        },
      } as Pick<ServiceWorker, 'postMessage'>,
    },
  };
}

describe('the page asks its worker', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('and loads the site when the worker found it answers', async () => {
    const { container, asked } = workerAnswering({ reachable: true });
    await expect(reachThroughWorker('https://example.com/', container)).resolves.toBeUndefined();
    // The same message shape that `probedUrl` accepts above, which ties the two ends together.
    expect(asked).toEqual([{ type: 'probe-site', url: 'https://example.com/' }]);
  });

  it('and fails when the worker found it cannot be reached', async () => {
    const { container } = workerAnswering({ reachable: false });
    // One promise serves both expectations, so the worker is asked once.
    const failure = reachThroughWorker('https://example.com/', container);
    await expect(failure).rejects.toBeInstanceOf(SiteUnreachableError);
    await expect(failure).rejects.toThrow('https://example.com/ cannot be reached');
  });

  it.each([
    ['no worker controls the page', { controller: null }],
    ['the browser has no workers', undefined],
  ])('asks no one when %s', async (_name, container) => {
    await expect(reachThroughWorker('https://example.com/', container)).resolves.toBeUndefined();
  });

  it('stops waiting for a worker that does not answer, and loads the site', async () => {
    // Must come before the call, so that the wait it starts runs on the fake clock.
    vi.useFakeTimers();
    const { container } = workerAnswering('silence');
    let settled = false;
    const asking = reachThroughWorker('https://example.com/', container, 1000).then(() => {
      settled = true;
    });
    // With a limit of 1000 ms the promise is still pending at 999 and settles with the last
    // millisecond.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await asking;
    expect(settled).toBe(true);
  });

  it('takes an answer it cannot read for no verdict, and loads the site', async () => {
    // A bare string carries no `reachable` field, so it is treated like silence and not like a
    // negative verdict.
    const { container } = workerAnswering('yes');
    await expect(reachThroughWorker('https://example.com/', container)).resolves.toBeUndefined();
  });
});
