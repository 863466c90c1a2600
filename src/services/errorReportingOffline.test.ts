// @vitest-environment jsdom
// The age rule, the network check and the queue of the transport, over a queue database in memory;
// keeping envelopes in the browser's IndexedDB and sending them on the return of the network is
// shown in the browser (e2e/services.spec.ts).

import { serializeEnvelope } from '@sentry/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { envelopeQueue, envelopeTime, offlineTransport, type QueueDatabase } from './errorReportingOffline';

/**
 * Both types are read off the signature of offlineTransport: calling it gives a factory, calling
 * that gives the transport, and an envelope is what its send takes. They follow the module when
 * its signature changes.
 */
type Transport = ReturnType<ReturnType<typeof offlineTransport>>;
type Envelope = Parameters<Transport['send']>[0];

/**
 * Months count from 0 in Date.UTC, so this is noon on 15 January 2026. A fixed clock makes every
 * age below exact to the millisecond.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Events carry seconds, so the milliseconds are divided by 1000 here and multiplied back by
 * envelopeTime. The header says NOW however old the event is, so a stale report is recognised only
 * if its age is taken from the item.
 */
const eventAt = (ms: number): Envelope => [{ event_id: 'a'.repeat(32), sent_at: new Date(NOW).toISOString() }, [[{ type: 'event' }, { timestamp: ms / 1000 }]]];
/** A report telling which it is by its message. */
const report = (message: string): Envelope => [{ event_id: 'b'.repeat(32), sent_at: new Date(NOW).toISOString() }, [[{ type: 'event' }, { timestamp: NOW / 1000, message }]]];
/**
 * The path goes from the items to the first item to its payload. An undefined envelope gives
 * undefined, so the result of shift can be passed in directly.
 */
const messageOf = (envelope: Envelope | undefined): unknown => (envelope?.[1][0]?.[1] as { message?: unknown } | undefined)?.message;

/**
 * A queue database in memory, ordered as IndexedDB orders keys (numbers before texts); `fail`
 * makes every transaction fail.
 */
function memoryDatabase(initial: readonly (readonly [IDBValidKey, unknown])[] = []) {
  // A Map keeps the order of insertion, not of keys, so whatever reads it in order sorts the keys
  // first.
  const entries = new Map<IDBValidKey, unknown>(initial);
  // Numbers compare by value and stand before any text: -5, 1, 2, 'junk'.
  const order = (a: IDBValidKey, b: IDBValidKey): number => {
    if (typeof a === 'number' && typeof b === 'number') return a - b;
    if (typeof a === 'number') return -1;
    if (typeof b === 'number') return 1;
    // The tests use no other keys than numbers and texts.
    return (a as string).localeCompare(b as string);
  };
  let fail = false;
  // Writes take effect at once and nothing is rolled back. The flag is read on every call, so a
  // queue built before breakDown fails from then on too.
  const database: QueueDatabase = async (work) => {
    if (fail) throw new Error('the database is gone');
    return work({
      // The list is complete before the work sees it, so entries can be deleted while it is
      // walked.
      entries: () => Promise.resolve([...entries.keys()].sort(order).map((key) => [key, entries.get(key)] as const)),
      put: (key, value) => entries.set(key, value),
      delete: (key) => entries.delete(key),
    });
  };
  return {
    database,
    entries,
    /** The messages of the reports kept, oldest first. */
    messages: () => [...entries.keys()].sort(order).map((key) => {
      // A report serializes to three lines: envelope headers, item headers, payload. Index 2 is
      // thus the payload, and one-line junk falls back to '{}', which shows as undefined in the
      // list.
      const value = entries.get(key);
      return typeof value === 'string' ? (JSON.parse(value.split('\n')[2] ?? '{}') as { message?: string }).message : undefined;
    }),
    breakDown: () => {
      fail = true;
    },
  };
}

describe('the time of an envelope', () => {
  // With several items the newest decides: one of 9 days and one of 2 days give 2 days, so an
  // envelope is not dropped for its oldest part.
  it.each([
    ['an event, in seconds', eventAt(NOW - 1500), NOW - 1500],
    ['a session, as ISO text', [{}, [[{ type: 'session' }, { sid: 'x', timestamp: new Date(NOW - DAY_MS).toISOString() }]]], NOW - DAY_MS],
    [
      'the newest of several items',
      [{}, [[{ type: 'session' }, { timestamp: new Date(NOW - 9 * DAY_MS).toISOString() }], [{ type: 'event' }, { timestamp: (NOW - 2 * DAY_MS) / 1000 }]]],
      NOW - 2 * DAY_MS,
    ],
    ['an attachment alone: unknown', [{}, [[{ type: 'attachment', length: 3 }, Uint8Array.from([1, 2, 3])]]], undefined],
    ['an unreadable time: unknown', [{}, [[{ type: 'session' }, { timestamp: 'yesterday' }]]], undefined],
  ] as [string, Envelope, number | undefined][])('%s', (_name, envelope, time) => {
    expect(envelopeTime(envelope)).toBe(time);
  });
});

describe('the transport', () => {
  /** A transport over a scripted sender that records what it is given. */
  function transport(online: boolean) {
    const sent: Envelope[] = [];
    const make = offlineTransport({
      isOnline: () => online,
      now: () => NOW,
      database: memoryDatabase().database,
      // The listener is dropped, so no return of the network starts a flush in these cases.
      onOnline: () => undefined,
      createTransport: () => ({
        send: (envelope) => {
          sent.push(envelope);
          return Promise.resolve({ statusCode: 200 });
        },
        flush: () => Promise.resolve(true),
      }),
    });
    // The scripted sender replaces the fetch transport, so this address is never contacted.
    const t = make({ url: 'http://127.0.0.1:9/api/1/envelope/', recordDroppedEvent: () => undefined });
    return { t, sent };
  }

  // The limit is tested one second to either side of seven days. Offline, shouldSend refuses the
  // envelope before it reaches the sender, however fresh it is.
  it.each([
    ['a fresh report online is sent', true, NOW - 60_000, 1],
    ['a report of just under a week is sent', true, NOW - 7 * DAY_MS + 1000, 1],
    ['a report older than a week is dropped', true, NOW - 7 * DAY_MS - 1000, 0],
    ['nothing is tried offline', false, NOW - 60_000, 0],
  ])('%s', async (_name, online, made, sends) => {
    const { t, sent } = transport(online);
    // The promise resolves for dropped and refused reports as well, so only the count below tells
    // the cases apart.
    await expect(t.send(eventAt(made))).resolves.toBeDefined();
    expect(sent).toHaveLength(sends);
  });
});

describe('the queue of reports waiting to be sent', () => {
  // Under key 1 the junk is read before the report at key 2. The text key sorts after it, yet goes
  // too, because the whole queue is tidied before a report is chosen.
  it.each<[string, IDBValidKey, unknown]>([
    ['text that is no envelope', 1, 'not an envelope at all'],
    ['an empty text', 1, ''],
    ['a JSON number', 1, '42'],
    ['headers of null', 1, 'null'],
    ['headers without any item', 1, '{"event_id":"c"}'],
    ['an item without a type', 1, '{}\n{}\n{"message":"x"}'],
    ['an item whose payload is no object', 1, '{}\n{"type":"event"}\n42'],
    ['a number instead of text', 1, 12345],
    ['an object instead of text', 1, { type: 'event' }],
    ['an envelope under a key the queue never writes', 'junk', serializeEnvelope(report('under a text key'))],
  ])('drops %s as it reads, and gives the report behind it', async (_, key, junk) => {
    const memory = memoryDatabase([
      [key, junk],
      [2, serializeEnvelope(report('real'))],
    ]);
    const queue = envelopeQueue(memory.database, 30);
    expect(messageOf(await queue.shift())).toBe('real');
    expect(await queue.shift()).toBeUndefined();
    expect(memory.entries.size).toBe(0);
  });

  it('is not blocked for good by thousands of junk entries: new reports are kept and sent, the junk never', async () => {
    // The first push deletes all 3000 entries while tidying, so the numbering starts again:
    // 'first' gets key 1 and 'second' key 2.
    const memory = memoryDatabase(Array.from({ length: 3000 }, (_, i) => [i + 1, `junk ${i}`] as const));
    const queue = envelopeQueue(memory.database, 30);
    await queue.push(report('first'));
    await queue.push(report('second'));
    expect(memory.messages()).toEqual(['first', 'second']);
    expect(messageOf(await queue.shift())).toBe('first');
    expect(messageOf(await queue.shift())).toBe('second');
    expect(await queue.shift()).toBeUndefined();
  });

  it('once full, drops the oldest report for a new one', async () => {
    const memory = memoryDatabase();
    const queue = envelopeQueue(memory.database, 3);
    // With a bound of 3, a, b and c take keys 1 to 3. Then d removes key 1 and takes 4, and e
    // removes key 2 and takes 5.
    for (const message of ['a', 'b', 'c', 'd', 'e']) await queue.push(report(message));
    expect(memory.messages()).toEqual(['c', 'd', 'e']);
    expect(messageOf(await queue.shift())).toBe('c');
  });

  it('keeps junk from taking the room of reports', async () => {
    const memory = memoryDatabase([
      [1, serializeEnvelope(report('old'))],
      [2, 'junk'],
      [3, 'junk'],
    ]);
    // Junk is deleted before the entries are counted. One report is left under a bound of 2, so
    // nothing is pushed out and 'new' takes key 2.
    const queue = envelopeQueue(memory.database, 2);
    await queue.push(report('new'));
    expect(memory.messages()).toEqual(['old', 'new']);
  });

  it('puts a report that failed once more back at the front, unless the queue is full: it is then the oldest, and goes', async () => {
    const memory = memoryDatabase();
    const queue = envelopeQueue(memory.database, 2);
    await queue.push(report('b'));
    // The key is one below the smaller of 0 and the lowest key: b has 1, so a gets -1 and sorts
    // first. The next unshift finds two entries, its bound, and writes nothing.
    await queue.unshift(report('a'));
    expect(memory.messages()).toEqual(['a', 'b']);
    await queue.unshift(report('older still'));
    expect(memory.messages()).toEqual(['a', 'b']);
  });

  it('sends only the newest of a queue longer than its bound, as an earlier version may have left one', async () => {
    const memory = memoryDatabase(Array.from({ length: 5 }, (_, i) => [i + 1, serializeEnvelope(report(`r${i + 1}`))] as const));
    const queue = envelopeQueue(memory.database, 3);
    // Five entries against a bound of 3 drop the first two, r1 and r2. The entry at index 2, r3,
    // is handed out and deleted.
    expect(messageOf(await queue.shift())).toBe('r3');
    expect(memory.messages()).toEqual(['r4', 'r5']);
  });

  it('loses only the report at hand when the database fails, never the app', async () => {
    const memory = memoryDatabase();
    memory.breakDown();
    const queue = envelopeQueue(memory.database, 3);
    await expect(queue.push(report('a'))).resolves.toBeUndefined();
    await expect(queue.shift()).resolves.toBeUndefined();
  });
});

describe('the transport with its queue', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps what is reported offline and, when the network returns, sends it and skips the junk', async () => {
    // The SDK schedules its retries with timers, so they are faked to let a minute pass at once.
    vi.useFakeTimers({ now: NOW });
    // Read anew through isOnline at each attempt, so changing it switches the network of the
    // running transport.
    let online = false;
    let networkReturned = (): void => undefined;
    const memory = memoryDatabase([[-5, 'left by something else']]);
    const sent: Envelope[] = [];
    const t = offlineTransport({
      isOnline: () => online,
      now: () => NOW,
      database: memory.database,
      // Kept so that the test can play the browser's "online" event itself.
      onOnline: (listener) => {
        networkReturned = listener;
      },
      createTransport: () => ({
        send: (envelope) => {
          sent.push(envelope);
          return Promise.resolve({ statusCode: 200 });
        },
        flush: () => Promise.resolve(true),
      }),
    })({ url: 'http://127.0.0.1:9/api/1/envelope/', recordDroppedEvent: () => undefined });

    await t.send(report('made offline'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toEqual([]);
    expect(memory.messages()).toContain('made offline');

    // This comes before the listener is called: the flush asks isOnline again, and while that is
    // false the report would go back into the queue.
    online = true;
    networkReturned();
    await vi.advanceTimersByTimeAsync(1000);
    // Exactly one envelope was sent, and the empty database shows that sending took the report out
    // of the queue.
    expect(sent.map(messageOf)).toEqual(['made offline']);
    expect(memory.entries.size).toBe(0);
  });
});
