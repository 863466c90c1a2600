/*
 * Drives the ping service end to end: its requests go over real HTTP to a local host started once
 * for the whole run, while timers, lifecycle, connection, clock and random draw are scripted. A
 * harness wires these together and leaves the service unstarted, so a test chooses between start()
 * and a bare ping(). A finished attempt arms one timer, and the tests use that as their signal to
 * look at what the host received and what was logged. Proving that nothing happened takes a short
 * real wait instead. Services and host are reset after each test, so counts begin at zero.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RemotePingSettings } from '../foundation/config/records';
import type { AppLifecycle, AppLifecycleState, ConnectionKind, Connectivity } from '../platform/types';
import { scriptedConnection } from '../platform/testing/connectivity';
import { fakeTimerHandle, fakeTimerId } from '../platform/testing/timerHandles';
import { InterstitialManager } from './interstitials';
import { isOffline, PingService, readPingAnswer, type PingDependencies, type TimerHandle, type Timers } from './ping';
import { startPingHost, type PingHost } from '../../scripts/testing/pingHost';

/**
 * Assigned before the tests run but after the describe blocks are evaluated, so an it.each table
 * cannot read host.origin; only hooks and test bodies can.
 */
let host: PingHost;
beforeAll(async () => {
  host = await startPingHost();
});
afterAll(async () => {
  await host.close();
});
// Every service a test makes, stopped after it.
const made: PingService[] = [];
/**
 * Services made here are disposed after the test, which keeps a late answer from arming another
 * timer. The empty network list is enough because the ping code never reads the manager.
 */
function pingService(settings: RemotePingSettings, deps: Partial<PingDependencies>): PingService {
  const service = new PingService(settings, new InterstitialManager([]), deps);
  made.push(service);
  return service;
}
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no service is carried into the
  // next test's clean-up.
  for (const service of made.splice(0)) service.dispose();
  // Emptied in place through a cast rather than replaced, so the array object stays the same.
  (host.requests as unknown[]).length = 0;
  // An empty object is a valid answer without a splash window: the ping succeeds and publishes
  // nothing unless a test sets another body.
  host.answer = { body: '{}' };
});

const APP_KEY = '11111111-2222-4333-8444-555555555555';

/** Timers that only fire when the test says so. */
class FakeTimers implements Timers {
  /**
   * Cancelled and fired timers are marked, not removed. The length therefore counts every timer
   * ever armed, which is what attempts(n) waits on, and the positions stay valid for the handles.
   */
  readonly armed: { readonly ms: number; readonly fire: () => void; cancelled: boolean }[] = [];
  setTimeout(callback: () => void, ms: number): TimerHandle {
    this.armed.push({ ms, fire: callback, cancelled: false });
    // Handles count from 1: the first timer sits at index 0 and gets id 1, which clearTimeout
    // turns back into index 0.
    return fakeTimerHandle(this.armed.length);
  }
  clearTimeout(handle: TimerHandle): void {
    const timer = this.armed[fakeTimerId(handle) - 1];
    if (timer) timer.cancelled = true;
  }
  /** Fires the newest timer that is still armed. */
  fireLatest(): void {
    const timer = this.armed.findLast((t) => !t.cancelled);
    if (!timer) throw new Error('no armed timer');
    // A one-shot timer is spent once it fires, so it is marked first and live() counts only what
    // is still to come.
    timer.cancelled = true;
    timer.fire();
  }
  live(): number {
    return this.armed.filter((t) => !t.cancelled).length;
  }
}

function fakeLifecycle() {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const lifecycle: AppLifecycle = {
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const tell = (state: AppLifecycleState) => {
    // Iterates over a copy, so a listener that unsubscribes while being told does not disturb the
    // round.
    for (const listener of [...listeners]) listener(state);
  };
  return { lifecycle, tell };
}

/** Real time for a request wrongly started (a doubled ping, one after a change) to reach the ping host before the test counts. */
const waitForStrayRequests = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * Polls in real time every 5 ms, because the requests are real even though the service's timers
 * are fake. Past the deadline it throws, so a missing ping fails with a clear message instead of
 * hanging.
 */
async function until(ready: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!ready()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Defaults give an enabled service that is online over wifi, and a random draw of 0, which picks
 * the lower bound of a splash window.
 */
function harness(settings: Partial<RemotePingSettings> = {}, random = () => 0, connectivity = scriptedConnection(['wifi'])) {
  const timers = new FakeTimers();
  const { lifecycle, tell } = fakeLifecycle();
  const logged: unknown[] = [];
  let clock = 1_700_000_000_000;
  const full: RemotePingSettings = { endpoint: `${host.origin}/`, appKey: APP_KEY, shortId: '0a1b2c3d', enabled: true, ...settings };
  const service = pingService(full, {
    lifecycle,
    connectivity,
    timers,
    // Each reading moves the clock on by one and a sent ping reads it once, so the first "_cb" is
    // 1700000000000 and the second 1700000000001.
    now: () => clock++,
    random,
    log: (message) => logged.push(message),
  });
  /** Settles once `n` attempts have finished: each arms one timer. */
  const attempts = (n: number) => until(() => timers.armed.length >= n);
  const connection = (kinds: readonly ConnectionKind[]) => {
    connectivity.change(kinds);
  };
  return { service, timers, tell, logged, attempts, connection, connectivity };
}

/**
 * Keeps only "l" and "f" of each request, so whole sequences can be compared without the changing
 * "_cb".
 */
const flags = (requests: readonly { query: readonly (readonly [string, string])[] }[]) =>
  requests.map((r) => Object.fromEntries(r.query.filter(([k]) => k === 'l' || k === 'f')));

describe('the ping service', () => {
  it('pings once at start with l=1 and f=0, its query in order, and arms the 30-minute timer', async () => {
    host.answer = { body: '{"isEnabled":true}' };
    const h = harness();
    h.service.start();
    await h.attempts(1);
    expect(host.requests).toHaveLength(1);
    const [request] = host.requests;
    expect(request?.path).toBe('/v3/ping/');
    expect(request?.query).toEqual([
      ['_v', '3'],
      ['a', APP_KEY],
      ['l', '1'],
      ['f', '0'],
      ['_cb', '1700000000000'],
    ]);
    expect(h.logged).toEqual([`Ping url -> ${host.origin}/v3/ping/?_v=3&a=${APP_KEY}&l=1&f=0&_cb=1700000000000`, { isEnabled: true }]);
    expect(h.timers.armed.map((t) => t.ms)).toEqual([30 * 60 * 1000]);
  });

  it('pings again when the timer expires, with l=0', async () => {
    const h = harness();
    h.service.start();
    await h.attempts(1);
    // The fired timer stays in the armed list, so the second attempt shows as a length of 2 while
    // only one timer is live.
    h.timers.fireLatest();
    await h.attempts(2);
    expect(flags(host.requests)).toEqual([
      { l: '1', f: '0' },
      { l: '0', f: '0' },
    ]);
    expect(h.timers.live()).toBe(1);
  });

  it('sends nothing when disabled, neither at start nor on resume', async () => {
    const h = harness({ enabled: false });
    h.service.start();
    h.tell('paused');
    h.tell('resumed');
    // There is no event to wait for when nothing should happen, so a fixed real delay gives a
    // wrong request time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(host.requests).toHaveLength(0);
    expect(h.timers.armed).toHaveLength(0);
  });

  it('cancels the timer in the background and pings with f=1 on return, then f=0', async () => {
    const h = harness();
    h.service.start();
    await h.attempts(1);
    h.tell('paused');
    // Pausing cancels the timer synchronously, so this can be checked without waiting.
    expect(h.timers.live()).toBe(0);
    expect(h.service.nextPingTimer).toBeUndefined();
    // This state matches neither branch of the lifecycle handler: it must not clear the pending
    // resume flag or send a ping.
    h.tell('inactive');
    h.tell('resumed');
    await h.attempts(2);
    h.timers.fireLatest();
    await h.attempts(3);
    expect(flags(host.requests)).toEqual([
      { l: '1', f: '0' },
      { l: '0', f: '1' },
      { l: '0', f: '0' },
    ]);
  });

  it('clears the flags of a request that failed and still arms the timer', async () => {
    // The service does not look at the status; it is the HTML body that fails, in JSON.parse,
    // hence the SyntaxError below.
    host.answer = { status: 500, contentType: 'text/html', body: '<h1>down</h1>' };
    const h = harness();
    h.service.start();
    await h.attempts(1);
    expect(h.logged).toHaveLength(2);
    expect(String(h.logged[1])).toMatch(/^SyntaxError: /);
    h.timers.fireLatest();
    await h.attempts(2);
    // The flags were cleared when the first query was built, before its outcome was known, so the
    // failure does not bring l=1 back.
    expect(flags(host.requests)[1]).toEqual({ l: '0', f: '0' });
  });

  it('writes a connection failure after the URL line and arms the timer', async () => {
    // Starting a host and closing it yields an address where nothing listens any more, so fetch
    // itself rejects with a TypeError.
    const closed = await startPingHost();
    await closed.close();
    const h = harness({ endpoint: `${closed.origin}/` });
    h.service.start();
    await h.attempts(1);
    expect(h.logged).toEqual([expect.stringMatching(/^Ping url -> /), expect.stringMatching(/^TypeError: /)]);
    expect(h.service.launchPending).toBe(false);
  });

  it('takes only the host of an endpoint that carries a path', async () => {
    const h = harness({ endpoint: `${host.origin}/builder/api/v2/?x=1` });
    await h.service.ping();
    expect(host.requests.map((r) => r.path)).toEqual(['/v3/ping/']);
  });

  it('uses "https" for any host that is not a loopback one', async () => {
    const urls: string[] = [];
    // Built directly with its own get, so no network is touched. The port survives because the
    // origin takes the URL's host with its port; only scheme, path and query change.
    const service = new PingService({ endpoint: 'http://ping.example.invalid:8443/path', appKey: 'k', shortId: '0a1b2c3d', enabled: true }, new InterstitialManager([]), {
      timers: new FakeTimers(),
      now: () => 5,
      get: (url) => {
        urls.push(url);
        return Promise.reject(new Error('offline'));
      },
      log: () => undefined,
    });
    await service.ping();
    expect(urls).toEqual(['https://ping.example.invalid:8443/v3/ping/?_v=3&a=k&l=1&f=0&_cb=5']);
  });

  it('percent-encodes the query values', async () => {
    const h = harness({ appKey: 'key with space&=?' });
    await h.service.ping();
    // encodeURIComponent writes a space as %20, not as a plus sign, and escapes the separators so
    // the key cannot split into further parameters.
    expect(host.requests[0]?.url).toContain('a=key%20with%20space%26%3D%3F&');
    expect(host.requests[0]?.query[1]).toEqual(['a', 'key with space&=?']);
  });

  it('reads the answer in the character set it declares', async () => {
    // Given as raw bytes so that the declared character set decides how they are read. The decoder
    // is fatal: bytes invalid in that set would end in a failure line, not in replacement
    // characters.
    host.answer = { contentType: 'application/json; charset=ISO-8859-1', body: Uint8Array.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]) };
    const h = harness();
    await h.service.ping();
    expect(h.logged[1]).toEqual({ n: 'é' });
  });
});

describe('the ping offline', () => {
  const SKIPPED = 'Ping skipped: the device is offline';
  // A skipped ping arms no timer, so attempts() cannot see it; the console line is the only signal
  // to wait for.
  const skips = (h: { logged: unknown[] }, n: number) => until(() => h.logged.filter((line) => line === SKIPPED).length >= n);

  it('skips the start ping with one line and no timer, then pings once with l=1 when the network returns', async () => {
    const h = harness({}, () => 0, scriptedConnection(['none']));
    h.service.start();
    await skips(h, 1);
    expect(h.logged).toEqual([SKIPPED]);
    expect(h.timers.armed).toHaveLength(0);
    // One return, told twice, as a browser does.
    h.connection(['wifi']);
    h.connection(['wifi', 'vpn']);
    await h.attempts(1);
    await waitForStrayRequests();
    // Still l=1, because a skipped ping returns before the flags are cleared. The second change
    // finds the debt already settled and sends nothing.
    expect(flags(host.requests)).toEqual([{ l: '1', f: '0' }]);
    expect(h.timers.live()).toBe(1);
  });

  it('lets the 30-minute timer fire offline without a request or a new timer, and pings once on the return', async () => {
    const h = harness();
    h.service.start();
    await h.attempts(1);
    // Offline and back while the timer is armed: nothing is owed.
    h.connection(['none']);
    h.connection(['wifi']);
    h.connection(['none']);
    await waitForStrayRequests();
    expect(host.requests).toHaveLength(1);
    // Firing offline records a debt and arms nothing, so the later connection change is what
    // restarts the 30-minute cycle.
    h.timers.fireLatest();
    await skips(h, 1);
    expect(h.timers.live()).toBe(0);
    h.connection(['mobile']);
    await h.attempts(2);
    await waitForStrayRequests();
    expect(flags(host.requests)).toEqual([
      { l: '1', f: '0' },
      { l: '0', f: '0' },
    ]);
    expect(h.timers.live()).toBe(1);
  });

  it('makes up for a return to the foreground offline once online, with f=1', async () => {
    const h = harness();
    h.service.start();
    await h.attempts(1);
    h.tell('paused');
    h.connection(['none']);
    h.tell('resumed');
    await skips(h, 1);
    h.connection(['ethernet']);
    await h.attempts(2);
    expect(flags(host.requests)).toEqual([
      { l: '1', f: '0' },
      { l: '0', f: '1' },
    ]);
  });

  it('back online in the background, leaves the owed ping to the return to the foreground', async () => {
    const h = harness({}, () => 0, scriptedConnection(['none']));
    h.service.start();
    await skips(h, 1);
    // Pausing sets the resume flag and marks the app as in the background, so the change to wifi
    // leaves the debt standing. The resumed ping then carries both unsent flags, l=1 and f=1.
    h.tell('paused');
    h.connection(['wifi']);
    await waitForStrayRequests();
    expect(host.requests).toHaveLength(0);
    h.tell('resumed');
    await h.attempts(1);
    // That ping made up for the skipped one: a later change owes nothing.
    h.connection(['mobile']);
    await waitForStrayRequests();
    expect(flags(host.requests)).toEqual([{ l: '1', f: '1' }]);
  });

  it.each([
    [['none'], true],
    [['wifi'], false],
    [['none', 'vpn'], false],
    [[], false],
  ] as const)('takes %j as offline: %s', (kinds, offline) => {
    expect(isOffline(kinds)).toBe(offline);
  });

  // The first case fails when asked for the current state, the second when subscribed to. Either
  // failure must be swallowed, or start() would throw or the ping would never leave.
  it.each([
    ['answers nothing', { current: () => Promise.reject(new Error('no answer')), onChange: () => () => undefined }],
    [
      'cannot tell changes',
      {
        current: () => Promise.resolve(['other'] as const),
        onChange: () => {
          throw new Error('no events');
        },
      },
    ],
  ])('pings as online with a connectivity that %s', async (_name, connectivity: Connectivity) => {
    const service = pingService({ endpoint: `${host.origin}/`, appKey: APP_KEY, shortId: '0a1b2c3d', enabled: true }, {
      connectivity,
      timers: new FakeTimers(),
      log: () => undefined,
    });
    service.start();
    await host.waitForRequests(1);
  });

  it('does not follow the connection when disabled', async () => {
    const h = harness({ enabled: false }, () => 0, scriptedConnection(['none']));
    h.service.start();
    // A disabled service returns from start() before subscribing to the connection, though it has
    // subscribed to the lifecycle by then.
    expect(h.connectivity.listeners).toBe(0);
    h.connection(['wifi']);
    await waitForStrayRequests();
    expect(host.requests).toHaveLength(0);
    expect(h.logged).toEqual([]);
  });
});

describe('the ping answer', () => {
  // Each row holds a name, the body, the delays expected on the stream and whether the answer
  // counts as a failure. With a draw of 0, bounds 2 and 2 give 2 + floor(0 * 1) = 2.
  it.each([
    ['two equal bounds publish that value', '{"splashDelayMin": 2, "splashDelayMax": 2}', [2], false],
    ['one bound publishes nothing', '{"splashDelayMin": 3}', [], false],
    ['a null bound publishes nothing', '{"splashDelayMin": 3, "splashDelayMax": null}', [], false],
    ['settings that are only validated publish nothing', '{"isEnabled": false, "interstitialDelay": 12}', [], false],
    ['reversed bounds are a failure', '{"splashDelayMin": 5, "splashDelayMax": 3}', [], true],
    ['a text flag is a failure and the window is not read', '{"isEnabled": "yes", "splashDelayMin": 1, "splashDelayMax": 1}', [], true],
    ['a fractional delay is a failure', '{"interstitialDelay": 1.5}', [], true],
    ['a text bound is a failure', '{"splashDelayMin": "1", "splashDelayMax": 4}', [], true],
    ['a list is no answer', '[1, 2]', [], true],
    ['null is no answer', 'null', [], true],
    ['a body that is no JSON is a failure', 'pong', [], true],
  ])('%s', async (_name, body, published, failed) => {
    host.answer = { body };
    const h = harness();
    const seen: number[] = [];
    h.service.splashDelays.listen((v) => seen.push(v));
    await h.service.ping();
    expect(seen).toEqual(published);
    // The URL line, the parsed answer when there is one, then the failure when there is one.
    const last = h.logged.at(-1);
    if (failed) expect(String(last)).toMatch(/^(PingAnswerError|SyntaxError): /);
    else expect(last).toEqual(JSON.parse(body));
    // A timer is armed for good and bad answers alike, so one unusable answer does not end the
    // periodic ping.
    expect(h.timers.armed).toHaveLength(1);
  });

  // The window [1, 4] holds four values, so the draw is scaled by 4 and floored: 0.2499 gives
  // 0.9996, hence 1 + 0 = 1, while 0.25 gives exactly 1, hence 2. 0.9999 gives 3.9996, hence 4, so
  // the upper bound is reachable but not exceeded.
  it.each([
    [0, 1],
    [0.2499, 1],
    [0.25, 2],
    [0.9999, 4],
  ])('draws uniformly from the closed window: random %d gives %d of [1, 4]', (random, delay) => {
    expect(readPingAnswer({ splashDelayMin: 1, splashDelayMax: 4 }, () => random)).toBe(delay);
  });

  it('keeps values published before anyone listens, for its one listener', async () => {
    host.answer = { body: '{"splashDelayMin": 7, "splashDelayMax": 7}' };
    const h = harness();
    // Pings without start(), which would replace the stream; the buffered value is then handed
    // over synchronously inside listen().
    await h.service.ping();
    const seen: number[] = [];
    h.service.splashDelays.listen((v) => seen.push(v));
    expect(seen).toEqual([7]);
    expect(() => h.service.splashDelays.listen(() => undefined)).toThrow();
  });
});

describe('starting', () => {

  it('happens once: a second start sends no second ping, follows the lifecycle once and arms no second timer', async () => {
    const h = harness();
    h.service.start();
    h.service.start();
    await h.attempts(1);
    await waitForStrayRequests();
    expect(host.requests).toHaveLength(1);
    expect(h.timers.live()).toBe(1);
    // Resumed without a pause before it, so f stays 0. Had the lifecycle been followed twice, this
    // one event would send two requests.
    h.tell('resumed');
    await h.attempts(2);
    await waitForStrayRequests();
    expect(flags(host.requests)).toEqual([
      { l: '1', f: '0' },
      { l: '0', f: '0' },
    ]);
  });
});
