// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionKind } from './types';
import { webConnectivity, webReachability } from './web';

/** What the browser tells: whether it is online, and the connection's kind where it names one. */
function browser(onLine: boolean, type?: string) {
  // A real EventTarget, because `webConnectivity` registers its "change" listener on this object
  // and the tests dispatch the event there.
  const connection = Object.assign(new EventTarget(), { type });
  // The getter reads the `onLine` parameter on each access, so `set` takes effect at once. It must
  // be configurable, or `afterEach` could not delete it.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => onLine });
  // Without a kind there is no connection object at all, so a later `set({ type })` would not show
  // through `navigator`.
  Object.defineProperty(navigator, 'connection', { configurable: true, value: type === undefined ? undefined : connection });
  return {
    connection,
    set(next: { onLine?: boolean; type?: string }) {
      if (next.onLine !== undefined) onLine = next.onLine;
      if ('type' in next) connection.type = next.type;
    },
  };
}

// Deleting these own properties uncovers whatever jsdom's prototype defines, so no test sees the
// connection another one set.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'onLine');
  Reflect.deleteProperty(navigator, 'connection');
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the kinds of connection a browser tells of', () => {
  // `onLine` is checked before the kind: the first row gives "none" although the type says "wifi".
  // The last row shows that a type of "none" counts even while `onLine` is true.
  it.each([
    ['offline', false, 'wifi', ['none']],
    ['online, naming no kind (Safari, Firefox, desktop Chrome)', true, undefined, ['other']],
    ['on Wi-Fi', true, 'wifi', ['wifi']],
    ['on mobile data', true, 'cellular', ['mobile']],
    ['on ethernet', true, 'ethernet', ['ethernet']],
    ['on a kind it calls unknown', true, 'unknown', ['other']],
    ['online, though the connection says none', true, 'none', ['none']],
  ] as const)('%s: %j', async (_, onLine, type, expected) => {
    browser(onLine, type);
    expect(await webConnectivity.current()).toEqual(expected);
  });

  it('tells of going offline and online, and of a new kind, but not of a new speed estimate of the same kind', () => {
    const device = browser(true, 'wifi');
    const told: (readonly ConnectionKind[])[] = [];
    const stop = webConnectivity.onChange((kinds) => told.push(kinds));

    // The kind is still "wifi", as it was on subscribing, so this event must stay silent.
    device.connection.dispatchEvent(new Event('change'));
    // State changes before each event, since the listener reads `navigator` when the event arrives
    // and takes nothing from the event itself.
    device.set({ onLine: false });
    window.dispatchEvent(new Event('offline'));
    device.set({ onLine: true });
    window.dispatchEvent(new Event('online'));
    device.set({ type: 'cellular' });
    device.connection.dispatchEvent(new Event('change'));
    expect(told).toEqual([['none'], ['wifi'], ['mobile']]);

    stop();
    // Either event would add an entry if its listener were still registered: "offline" is told
    // unconditionally, and "wifi" differs from the last told "mobile".
    window.dispatchEvent(new Event('offline'));
    device.set({ type: 'wifi' });
    device.connection.dispatchEvent(new Event('change'));
    expect(told).toHaveLength(3);
  });

  it('where the browser names no kind, tells of coming back online as "other"', () => {
    const device = browser(false);
    const told: (readonly ConnectionKind[])[] = [];
    const stop = webConnectivity.onChange((kinds) => told.push(kinds));
    device.set({ onLine: true });
    window.dispatchEvent(new Event('online'));
    stop();
    expect(told).toEqual([['other']]);
  });
});

describe('whether the internet answers, in a browser', () => {
  // Replaces the global `fetch`, notes what each call asked for and leaves the outcome to
  // `answer`, which gets the init so that it can watch the abort signal.
  function recordingFetch(answer: (init: RequestInit | undefined) => Promise<Response>) {
    const asked: { url: string; method?: string; cache?: RequestCache }[] = [];
    vi.stubGlobal('fetch', (input: URL, init?: RequestInit) => {
      asked.push({ url: String(input), ...(init?.method ? { method: init.method } : {}), ...(init?.cache ? { cache: init.cache } : {}) });
      return answer(init);
    });
    return asked;
  }

  // `fetch` resolves for any HTTP status, so a 503 still proves that the server was reached; only
  // a rejection gives false.
  it.each([
    ['the server answers', () => Promise.resolve(new Response(null, { status: 200 })), true],
    ['the server answers with an error status', () => Promise.resolve(new Response(null, { status: 503 })), true],
    ['nothing answers', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s: %s', async (_, answer, expected) => {
    browser(true);
    const asked = recordingFetch(answer);
    expect(await webReachability(() => 'http://app.test/base/').canReachInternet()).toBe(expected);
    expect(asked.map(({ method, cache }) => ({ method, cache }))).toEqual([{ method: 'HEAD', cache: 'no-store' }]);
    expect(asked[0]?.url).toMatch(/^http:\/\/app\.test\/base\/\?reachability=\d+$/);
  });

  it('an answer that does not come within the limit is no answer', async () => {
    browser(true);
    // Must come before the probe starts, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    recordingFetch(
      (init) =>
        new Promise<Response>((_, reject) => {
          // This promise settles only through the abort, as a real `fetch` rejects when its signal
          // fires. At 4000 ms the timer aborts, the rejection is caught and the probe answers
          // false.
          init?.signal?.addEventListener('abort', () => {
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    );
    const probe = webReachability(() => 'http://app.test/', 4000).canReachInternet();
    await vi.advanceTimersByTimeAsync(4000);
    expect(await probe).toBe(false);
  });

  it('offline, asks nothing', async () => {
    browser(false);
    // This stub would answer, so false together with an empty list shows that the probe stopped
    // before `fetch`.
    const asked = recordingFetch(() => Promise.resolve(new Response(null)));
    expect(await webReachability(() => 'http://app.test/').canReachInternet()).toBe(false);
    expect(asked).toEqual([]);
  });
});
