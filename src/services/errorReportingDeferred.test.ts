/*
 * Drives a `DeferredErrorReporting` by hand and checks what reaches the SDK's client, in which
 * order and when. `setUp` gives a test control of both waits: `idle` lets the fetch begin and
 * `release` lets it finish. What was noted in between shows up in the fake client's `calls`.
 * `init` has to come first in a test, because it registers the idle callback and the listeners for
 * uncaught failures. The last test builds its own reporter, whose fetch or start fails.
 */
import { describe, expect, it } from 'vitest';
import type { ErrorReportingOptions } from './errorReportingClient';
import { DeferredErrorReporting, type LoadedErrorReporting } from './errorReportingDeferred';
import { nextTask } from '../platform/testing/settle';

const OPTIONS: ErrorReportingOptions = { dsn: 'https://key@ingest.invalid/1', release: 'r', sampleRate: 1, beforeSend: (event) => event };

/**
 * The SDK's client, recording what it was handed. Its own fake, not the shared recording reporter:
 * one log across every call (set-up, tags, uncaught errors, flush) shows the order they came in.
 */
class RecordingClient implements LoadedErrorReporting {
  /**
   * Each entry is a method name followed by the arguments the assertions look at; `close` leaves
   * no entry.
   */
  readonly calls: unknown[][] = [];
  initFails = false;

  init(options: ErrorReportingOptions | undefined, appRunner: () => Promise<void>): Promise<void> {
    // Rejects before anything is recorded, so a client that fails to start has no 'init' entry
    // either.
    if (this.initFails) return Promise.reject(new Error('no'));
    this.calls.push(['init', options?.release]);
    void appRunner();
    return Promise.resolve();
  }
  setUser(id: string) {
    this.calls.push(['setUser', id]);
    return Promise.resolve();
  }
  setTag(key: string, value: string) {
    this.calls.push(['setTag', key, value]);
    return Promise.resolve();
  }
  captureException(error: unknown, hint: unknown) {
    this.calls.push(['captureException', (error as Error).message, hint]);
    return Promise.resolve();
  }
  captureUncaught(error: unknown, kind: string) {
    // A rejection's reason need not be an Error: `new TypeError('thrown')` is recorded as
    // 'thrown', while the text 'refused' is recorded as it stands.
    this.calls.push(['captureUncaught', error instanceof Error ? error.message : error, kind]);
  }
  addBreadcrumb(breadcrumb: { message: string; timestamp?: number }) {
    this.calls.push(['addBreadcrumb', breadcrumb.message, breadcrumb.timestamp]);
  }
  flush() {
    this.calls.push(['flush']);
    return Promise.resolve(true);
  }
  close() {
    return Promise.resolve(true);
  }
}

function setUp(client = new RecordingClient()) {
  const target = new EventTarget();
  let idle: (() => void) | undefined;
  let loads = 0;
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so `release` is already the real resolver when `setUp`
  // returns it.
  const arrived = new Promise<void>((resolve) => {
    release = resolve;
  });
  const log: string[] = [];
  const reporting = new DeferredErrorReporting({
    load: async () => {
      // Counted before the wait, so `loads()` tells that a fetch has begun even while the client
      // has not arrived.
      loads++;
      await arrived;
      return client;
    },
    whenIdle: (start) => {
      // Kept rather than run: the idle route to a fetch stays closed until a test calls `idle()`.
      idle = start;
    },
    target,
    log: (line) => log.push(line),
    now: () => 1700000000,
  });
  return {
    client,
    target,
    reporting,
    log,
    settle: nextTask,
    // A function, because a plain property would keep the count from the moment `setUp` returned,
    // which is 0.
    loads: () => loads,
    idle: () => idle?.(),
    release,
    // Plain events with the one property the listeners read are enough, so these tests need no
    // window.
    uncaught: (error: unknown) => target.dispatchEvent(Object.assign(new Event('error'), { error })),
    rejected: (reason: unknown) => target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason })),
  };
}

describe('error reporting fetched after the first screen', () => {
  it('runs the app at once and hands every earlier call to the client in order once it has come', async () => {
    const t = setUp();
    let ran = false;
    await t.reporting.init(OPTIONS, () => {
      ran = true;
      return Promise.resolve();
    });
    expect(ran).toBe(true);
    t.reporting.addBreadcrumb({ category: 'console', message: 'early line' });
    // Calls resolve once noted: nothing waits for the download.
    await t.reporting.setUser('u1');
    await t.reporting.setTag('appId', 'a');
    // Breadcrumbs, users and tags only queue; none of them starts the fetch.
    expect(t.loads()).toBe(0);

    t.idle();
    await t.settle();
    expect(t.loads()).toBe(1);
    // The fetch has begun but `arrived` is still pending, so the queue must not have moved.
    expect(t.client.calls).toEqual([]);
    t.release();
    await t.settle();
    expect(t.client.calls).toEqual([
      ['init', 'r'],
      ['addBreadcrumb', 'early line', 1700000000],
      ['setUser', 'u1'],
      ['setTag', 'appId', 'a'],
    ]);

    // Even with the client there, the call resolves before it is handed on, hence the wait before
    // looking.
    await t.reporting.setTag('later', 'b');
    await t.settle();
    expect(t.client.calls.at(-1)).toEqual(['setTag', 'later', 'b']);
    expect(t.loads()).toBe(1);
  });

  it('fetches the client at once when there is a failure to send, before the browser is idle', async () => {
    const t = setUp();
    await t.reporting.init(OPTIONS, () => Promise.resolve());
    await t.reporting.captureException(new Error('caught'), { where: 'here' });
    expect(t.loads()).toBe(1);
    t.release();
    await t.settle();
    expect(t.client.calls).toEqual([
      ['init', 'r'],
      ['captureException', 'caught', { where: 'here' }],
    ]);
    // The idle callback still fires after a failure has started the fetch; it must not start a
    // second one.
    t.idle();
    await t.settle();
    expect(t.loads()).toBe(1);
  });

  it('holds uncaught errors and rejections until the client has come, then leaves them to its own handlers', async () => {
    const t = setUp();
    await t.reporting.init(OPTIONS, () => Promise.resolve());
    t.uncaught(new TypeError('thrown'));
    t.rejected('refused');
    // Listeners run inside `dispatchEvent`, so the fetch has begun without any wait, and the
    // second failure shares it.
    expect(t.loads()).toBe(1);
    t.release();
    await t.settle();
    expect(t.client.calls).toEqual([
      ['init', 'r'],
      ['captureUncaught', 'thrown', 'error'],
      ['captureUncaught', 'refused', 'rejection'],
    ]);
    // The deferred client has stopped listening by now and the fake has no handlers of its own, so
    // the count stays at 3.
    t.uncaught(new Error('after'));
    await t.settle();
    expect(t.client.calls).toHaveLength(3);
  });

  it('flush fetches the client and waits for what was noted before it', async () => {
    const t = setUp();
    await t.reporting.init(OPTIONS, () => Promise.resolve());
    t.reporting.addBreadcrumb({ category: 'navigation', message: 'to gallery' });
    // Not awaited here: the flush cannot settle before `release`, so awaiting it first would hang
    // the test.
    const flushed = t.reporting.flush(100);
    t.release();
    expect(await flushed).toBe(true);
    expect(t.client.calls.map((c) => c[0])).toEqual(['init', 'addBreadcrumb', 'flush']);
  });

  // The first row fails in `load` and never reaches the client; the second loads a client whose
  // `init` rejects. Both have to end the same way for callers.
  it.each([
    ['the download fails', (client: RecordingClient) => client, true],
    ['the client does not start', (client: RecordingClient) => Object.assign(client, { initFails: true }), false],
  ])('when %s, it logs one line, drops what was noted and never fails a caller', async (_, prepare, downloadFails) => {
    const client = prepare(new RecordingClient());
    const target = new EventTarget();
    const log: string[] = [];
    const reporting = new DeferredErrorReporting({
      load: () => (downloadFails ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(client)),
      // The browser is never idle here, so it is `captureException` that starts the failing fetch.
      whenIdle: () => undefined,
      target,
      log: (line) => log.push(line),
    });
    await reporting.init(OPTIONS, () => Promise.resolve());
    await expect(reporting.captureException(new Error('lost'), 'hint')).resolves.toBeUndefined();
    expect(await reporting.flush(10)).toBe(false);
    target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('later') }));
    await nextTask();
    // Only the error's name is logged, so the message about the dynamically imported module must
    // not appear.
    expect(log).toEqual([downloadFails ? 'Error reporting did not load (TypeError)' : 'Error reporting did not load (Error)']);
    expect(client.calls.filter((c) => c[0] !== 'init')).toEqual([]);
  });
});
