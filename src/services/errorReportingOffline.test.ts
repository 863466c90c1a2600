// @vitest-environment jsdom
// The age rule and the network check of the transport; keeping envelopes in IndexedDB and sending
// them on the return of the network is shown in the browser (e2e/services.spec.ts).

import { describe, expect, it } from 'vitest';
import { envelopeTime, offlineTransport } from './errorReportingOffline';

/**
 * Taken from the factory's own signature, so the test follows the SDK's types without importing
 * them.
 */
type Transport = ReturnType<ReturnType<typeof offlineTransport>>;
type Envelope = Parameters<Transport['send']>[0];

const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * An envelope is a header and a list of items, each item a header and a payload. `sent_at` is NOW
 * whatever `ms` is, so an age rule that read the header would take an old report for a fresh one.
 */
const eventAt = (ms: number): Envelope => [{ event_id: 'a'.repeat(32), sent_at: new Date(NOW).toISOString() }, [[{ type: 'event' }, { timestamp: ms / 1000 }]]];

describe('the time of an envelope', () => {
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
    // Holds only what got past both the network check and the age rule.
    const sent: Envelope[] = [];
    const make = offlineTransport({
      isOnline: () => online,
      now: () => NOW,
      createTransport: () => ({
        send: (envelope) => {
          sent.push(envelope);
          return Promise.resolve({ statusCode: 200 });
        },
        flush: () => Promise.resolve(true),
      }),
    });
    // The address is never contacted, since the scripted sender ignores its options.
    const t = make({ url: 'http://127.0.0.1:9/api/1/envelope/', recordDroppedEvent: () => undefined });
    return { t, sent };
  }

  // The last column is the number of sends expected. The two rows around a week lie one second to
  // either side of the limit, so a limit moved by more than that fails one of them.
  it.each([
    ['a fresh report online is sent', true, NOW - 60_000, 1],
    ['a report of just under a week is sent', true, NOW - 7 * DAY_MS + 1000, 1],
    ['a report older than a week is dropped', true, NOW - 7 * DAY_MS - 1000, 0],
    ['nothing is tried offline', false, NOW - 60_000, 0],
  ])('%s', async (_name, online, made, sends) => {
    const { t, sent } = transport(online);
    // The promise resolves for a dropped or unsent report as well as for a sent one, so only
    // `sent` tells them apart.
    await expect(t.send(eventAt(made))).resolves.toBeDefined();
    expect(sent).toHaveLength(sends);
  });
});
