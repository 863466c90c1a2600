// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostLookupPlugin, type Resolver } from '../native/testing/hostLookupDevice';
import { bootShell } from '../native/testing/shell';
import { webReachability } from '../web';
import { reachabilityContract, type ProbeOutcome } from './reachability';

/** The page's network as the browser's probe meets it. */
function pageNetwork() {
  let outcome: ProbeOutcome = 'answered';
  const asked: string[] = [];
  const fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    // Recorded before the outcome is looked at, so a probe that fails or hangs still counts
    // towards probes().
    asked.push(input instanceof Request ? input.url : String(input));
    switch (outcome) {
      // A 404 is enough: the contract expects true here, so what matters is that a response came
      // back, not its status.
      case 'answered':
        return Promise.resolve(new Response(null, { status: 404 }));
      // fetch rejects with a TypeError when the network fails; the plain Error of the next case
      // stands for every other kind of failure, and both must come out as false.
      case 'unresolvable':
        return Promise.reject(new TypeError('Failed to fetch'));
      case 'otherFailure':
        return Promise.reject(new Error('the page refused the request'));
      // This promise settles only through the abort signal. A probe that passed no signal, or
      // never aborted it, would hang until the test itself timed out.
      case 'noAnswer':
        return new Promise((_, reject) => {
          init?.signal?.addEventListener('abort', () => {
            reject(new DOMException('The operation was aborted.', 'AbortError'));
          });
        });
    }
  };
  return {
    asked,
    fetch,
    // The outcome is read when fetch is called, so a change reaches later probes and leaves one
    // already waiting as it was.
    meet: (next: ProbeOutcome) => {
      outcome = next;
    },
  };
}

let network = pageNetwork();
// A fresh network for each test starts the count of probes at zero. The subject reads the variable
// while the test runs, so it gets the same object that is stubbed in here.
beforeEach(() => {
  network = pageNetwork();
  vi.stubGlobal('fetch', network.fetch);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the browser\'s reachability', () => {
  reachabilityContract(() =>
    Promise.resolve({
      reachability: webReachability(() => 'http://app.test/', 20),
      meet: network.meet,
      probes: () => network.asked.length,
      violations: () => [],
    }),
  );
});

/**
 * Typed as a Record over every outcome, so a new outcome in the contract does not compile until a
 * lookup script is given for it.
 */
const LOOKUP: Record<ProbeOutcome, Resolver['script']> = {
  answered: { addresses: [4, 16] },
  unresolvable: 'unknownHost',
  otherFailure: { fails: 'The host lookup failed: SecurityException' },
  noAnswer: 'timeout',
};

async function shellWith(resolver: Resolver) {
  const booted = await bootShell([hostLookupPlugin(resolver)]);
  const reachability = booted.services().reachability;
  if (!reachability) throw new Error('The shell registers no reachability');
  return { device: booted.device, reachability };
}

describe('the Android shell\'s reachability', () => {
  reachabilityContract(async () => {
    const resolver: Resolver = { script: LOOKUP.answered };
    const { device, reachability } = await shellWith(resolver);
    return {
      reachability,
      meet: (outcome) => {
        // Changes the object the plugin was given instead of replacing it; a new resolver object
        // would never reach the booted shell.
        resolver.script = LOOKUP[outcome];
      },
      probes: () => device.callsOf('HostLookup').length,
      violations: () => device.violations,
    };
  });

  // The numbers are the lengths of the raw addresses. One that is not empty is enough: [0] and []
  // answer false, [0, 4] answers true.
  it.each([
    ['only empty raw addresses', false, [0]],
    ['no address at all', false, []],
    ['an empty raw address beside a full one', true, [0, 4]],
  ] as const)('with %s, answers %s', async (_name, expected, addresses) => {
    const { device, reachability } = await shellWith({ script: { addresses } });
    expect(await reachability.canReachInternet()).toBe(expected);
    expect(device.violations).toEqual([]);
  });

  it('looks up the public cloud storage host with a time limit, and never asks the app\'s own origin', async () => {
    const { device, reachability } = await shellWith({ script: LOOKUP.answered });
    await reachability.canReachInternet();
    expect(device.callsOf('HostLookup').map((c) => c.options)).toEqual([{ host: 'firebasestorage.googleapis.com', timeoutMs: 4000 }]);
    // The stubbed fetch records every request of the page, so an empty list shows that the lookup
    // went through the device alone.
    expect(network.asked).toEqual([]);
  });

  it('answers false once the time is up when no answer crosses the bridge', async () => {
    // Installed before the shell boots, so that timers it sets from here on run on the fake clock.
    // Only these two functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { reachability } = await shellWith({ script: 'silent' });
    let answer: boolean | undefined;
    // Not awaited, because the promise settles only after the clock is moved below; awaiting it
    // here would block the test.
    void reachability.canReachInternet().then((reachable) => (answer = reachable));
    // Pins the limit to the millisecond: still undecided at 5999, false at 6000. That is 2000 ms
    // beyond the 4000 ms the lookup itself is given, so the device has time to report its own
    // timeout first.
    await vi.advanceTimersByTimeAsync(5999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });
});
