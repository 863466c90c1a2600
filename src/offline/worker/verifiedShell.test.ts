/*
 * Exercises the shell's checks and the install retry without a browser cache or network: a
 * scripted server and in-memory caches stand in for both. Each shell test builds its own pair,
 * puts copies straight into the cache, intact or damaged, and then calls the shell. What counts is
 * the answer, what the cache holds afterwards and, where it matters, which requests went out. The
 * retry tests need neither and record waits instead of sleeping.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryCaches } from '../testing/memoryCaches';
import { contentRevision } from '../../foundation/shippedFiles';
import { VerifiedShell, withRetries } from './verifiedShell';

const ROOT = 'https://app.test/';
const SCRIPT = `${ROOT}static/index-a1.js`;
const PAGE = `${ROOT}index.html`;
const SCRIPT_KEY = SCRIPT;
/**
 * Unlike the script's key, this one carries a query. Revisions are listed by plain address, so the
 * query has to be dropped before the lookup and before a fetch.
 */
const PAGE_KEY = `${PAGE}?__WB_REVISION__=1`;
const CACHE = 'precache';
const JS = { 'content-type': 'text/javascript' };
const HTML = { 'content-type': 'text/html' };
const revisionOf = (text: string) => contentRevision(new TextEncoder().encode(text));

/**
 * Functions rather than shared responses, because a body can be read only once.
 */
const script = () => new Response('run()', { headers: JS });
const page = () => new Response('<!doctype html><p>app', { headers: HTML });
/**
 * Has the page's type but other bytes, so it fits neither shell file.
 */
const startPage = () => new Response('<!doctype html><p>start page for every path', { headers: HTML });

/** A server whose answer to each address is scripted; unscripted addresses are unreachable. */
function server(answers: Record<string, (() => Response)[]>) {
  const requested: { url: string; cache: RequestCache }[] = [];
  const served = new Map<string, number>();
  return {
    requested,
    fetch: (request: Request): Promise<Response> => {
      requested.push({ url: request.url, cache: request.cache });
      const list = answers[request.url];
      // Rejects as `fetch` does when offline, which is a different path from an answer with an
      // error status.
      if (!list) return Promise.reject(new TypeError('Failed to fetch'));
      const n = served.get(request.url) ?? 0;
      served.set(request.url, n + 1);
      // The last answer repeats once the list runs out: with two answers, requests one to four get
      // 0, 1, 1, 1.
      return Promise.resolve((list[Math.min(n, list.length - 1)] as () => Response)());
    },
  };
}

async function shellOver(network: ReturnType<typeof server>) {
  const caches = new MemoryCaches();
  const revisions = new Map([
    [SCRIPT, await revisionOf('run()')],
    [PAGE, await revisionOf('<!doctype html><p>app')],
  ]);
  return { caches, shell: new VerifiedShell(revisions, { caches, fetch: network.fetch }) };
}

/**
 * Writes past the shell's own check, which is how a damaged copy gets into the cache.
 */
const storeIn = async (caches: MemoryCaches, key: string, response: Response) => (await caches.open(CACHE)).put(key, response);
const textIn = async (caches: MemoryCaches, key: string) => (await (await caches.open(CACHE)).match(key))?.text();

describe('storing a shell file', () => {
  it.each([
    ['the build\'s script', true, script],
    ['a start page answered for a missing script', false, startPage],
    ['the script\'s bytes as a page', false, () => new Response('run()', { headers: HTML })],
    ['a truncated script', false, () => new Response('run', { headers: JS })],
    ['an error page', false, () => new Response('run()', { status: 404, headers: JS })],
  ])('%s: stored %s', async (_, stored, answer) => {
    const { shell } = await shellOver(server({}));
    const response = answer();
    const kept = await shell.plugin.cacheWillUpdate?.({ request: new Request(SCRIPT), response, event: undefined as never, state: undefined });
    // Compares identity: an accepted answer comes back as the same object, a refused one as null.
    expect(kept === response).toBe(stored);
  });
});

describe('a kept shell file', () => {
  it('is answered as kept once found intact, and not fetched', async () => {
    const network = server({ [SCRIPT]: [script] });
    const { caches, shell } = await shellOver(network);
    await storeIn(caches, SCRIPT_KEY, script());
    const copy = await shell.checked(CACHE, SCRIPT_KEY, (await (await caches.open(CACHE)).match(SCRIPT_KEY)) as Response);
    expect(await copy?.text()).toBe('run()');
    expect(network.requested).toEqual([]);
  });

  it('that is damaged is fetched again past every cache and replaced', async () => {
    const network = server({ [PAGE]: [page] });
    const { caches, shell } = await shellOver(network);
    // One letter short of the build's page, with the right type and status, so only its content
    // gives it away.
    await storeIn(caches, PAGE_KEY, new Response('<!doctype html><p>ap', { headers: HTML }));
    const copy = await shell.checked(CACHE, PAGE_KEY, (await (await caches.open(CACHE)).match(PAGE_KEY)) as Response);
    expect(await copy?.text()).toBe('<!doctype html><p>app');
    expect(await textIn(caches, PAGE_KEY)).toBe('<!doctype html><p>app');
    // Never the HTTP cache's copy unasked: it may be the bad answer itself.
    expect(network.requested).toEqual([{ url: PAGE, cache: 'no-cache' }]);
  });

  it('that is damaged, offline, is dropped and not answered', async () => {
    const { caches, shell } = await shellOver(server({}));
    await storeIn(caches, SCRIPT_KEY, startPage());
    // The bad copy is deleted before the fetch is tried, so a failed fetch leaves the key empty.
    expect(await shell.checked(CACHE, SCRIPT_KEY, (await (await caches.open(CACHE)).match(SCRIPT_KEY)) as Response)).toBeUndefined();
    expect(caches.urls(CACHE)).toEqual([]);
  });
});

describe('repairing the shell', () => {
  const entries = [
    [SCRIPT, SCRIPT_KEY],
    [PAGE, PAGE_KEY],
  ] as const;

  it('puts back what is missing or damaged and says the shell is whole', async () => {
    const network = server({ [SCRIPT]: [script], [PAGE]: [page] });
    const { caches, shell } = await shellOver(network);
    // The script is left out altogether, so one run covers both a missing and a damaged file.
    await storeIn(caches, PAGE_KEY, startPage());
    expect(await shell.repair(CACHE, entries)).toBe(true);
    expect(await textIn(caches, SCRIPT_KEY)).toBe('run()');
    expect(await textIn(caches, PAGE_KEY)).toBe('<!doctype html><p>app');
  });

  it('says so when the server has no intact copy either, keeping nothing wrong', async () => {
    const { caches, shell } = await shellOver(server({ [SCRIPT]: [startPage], [PAGE]: [page] }));
    await storeIn(caches, SCRIPT_KEY, startPage());
    expect(await shell.repair(CACHE, entries)).toBe(false);
    // The script comes first and fails, yet the page is still put back: one failure doesn't end
    // the run.
    expect(caches.urls(CACHE)).toEqual([PAGE_KEY]);
  });

  it('leaves an intact shell as it is, fetching nothing', async () => {
    // Any fetch would reject here, and the repair would then report false.
    const network = server({});
    const { caches, shell } = await shellOver(network);
    await storeIn(caches, SCRIPT_KEY, script());
    await storeIn(caches, PAGE_KEY, page());
    expect(await shell.repair(CACHE, entries)).toBe(true);
    expect(network.requested).toEqual([]);
  });
});

describe('an install that fails', () => {
  it('is tried again after each wait, and succeeds once an attempt does', async () => {
    const attempt = vi.fn().mockRejectedValueOnce(new Error('bad answer')).mockResolvedValueOnce('installed');
    const waits: number[] = [];
    await expect(withRetries(attempt, (ms) => Promise.resolve(void waits.push(ms)), [10, 20])).resolves.toBe('installed');
    // The first failure costs the 10 ms wait; the second try succeeds, so 20 is never used.
    expect(waits).toEqual([10]);
  });

  it('fails with the last attempt when every one fails', async () => {
    let n = 0;
    const attempt = () => Promise.reject(new Error(`attempt ${String(++n)}`));
    // Two delays allow three attempts: the first two errors are swallowed, and the third try runs
    // after the loop, so its error reaches the caller.
    await expect(withRetries(attempt, () => Promise.resolve(), [10, 20])).rejects.toThrow('attempt 3');
  });
});
