/*
 * Runs RateAppService against a store in memory, a scripted review flow and a clock the tests move
 * by hand. A test seeds the stored texts, starts the service so that it loads and counts the
 * start, then asks for the prompt at chosen times. Results are read from the stored entries, the
 * messages shown and one log that the store, the review flow and the dialog all append to, which
 * is how order across them is checked. Starting comes before asking, since the service ignores
 * requests until its load has ended.
 */
import { describe, expect, it } from 'vitest';
import type { RateAppSettings } from '../foundation/config/records';
import { smallConfig } from '../foundation/config/testing/small';
import { scriptedInAppReview, type ScriptedReview } from '../platform/testing/inAppReview';
import { Preferences, PreferenceTypeError } from '../state/preferences';
import { DAY_MS, RateAppService, type RateChoice, type RatePromptContext } from './rateApp';
import { recordingErrorReporter } from '../platform/testing/errorReporter';
import { memoryPreferenceStore } from '../platform/testing/preferenceStore';
import { settle } from '../platform/testing/settle';

const T = Date.parse('2024-03-01T09:00:00Z');
/**
 * The expected times below add exactly one DAY_MS for both the first wait and the postponement, so
 * they hold only while these settings keep both at one day.
 */
const SHIPPED = smallConfig().rateApp;
const STORE_ID = 'com.example.small';

/** Stored texts of the three keys; absent ones are left out. */
function stored(values: { min?: number; launches?: number; never?: boolean }): Record<string, string> {
  // Comparing with undefined, not testing for truth, keeps a stored false or 0 as an entry of its
  // own.
  const entries: Record<string, string> = {};
  if (values.min !== undefined) entries.rateApp_minimumDate = JSON.stringify(values.min);
  if (values.launches !== undefined) entries.rateApp_launches = JSON.stringify(values.launches);
  if (values.never !== undefined) entries.rateApp_doNotOpenAgain = JSON.stringify(values.never);
  return entries;
}

interface Setup {
  readonly entries?: Record<string, string>;
  readonly settings?: Partial<RateAppSettings>;
  readonly review?: ScriptedReview;
  readonly now?: number;
  readonly fail?: 'open' | 'write';
}

/** A service over a store in memory, with one log of writes, platform calls and dialog events. */
function setup({ entries = {}, settings = {}, review = {}, now = T, fail }: Setup = {}) {
  const log: string[] = [];
  const backing = memoryPreferenceStore(entries, {
    log,
    ...(fail === 'open' ? { openFailure: new Error('scripted: store cannot be opened') } : {}),
    ...(fail === 'write' ? { writeFailure: new Error('scripted: write failed') } : {}),
  });
  // An object, so that askAt can move the time after the service has been built: its now callback
  // reads the field afresh on each call.
  const clock = { now };
  const errors = recordingErrorReporter();
  const service = new RateAppService({
    preferences: new Preferences(backing),
    review: scriptedInAppReview(review, log).review,
    errors,
    now: () => clock.now,
  });
  const shown: string[] = [];

  /** The screen that asks: its dialog is answered with `answer` (undefined: dismissed). */
  const screen = (answer?: RateChoice, mounted = true): RatePromptContext => ({
    mounted: () => mounted,
    showDialog: async (message, choose) => {
      shown.push(message);
      log.push('show dialog');
      // The answer is awaited before the close is logged, so writes made for a button land between
      // "show dialog" and "close dialog". A dismissal skips choose, and the service learns of it
      // only from the undefined result.
      if (answer !== undefined) await choose(answer);
      log.push('close dialog');
      return answer;
    },
  });

  /** Sets the clock, asks the service as a frame would, and waits for what follows. */
  const askAt = async (time: number, context = screen()) => {
    clock.now = time;
    service.maybePrompt(context);
    // maybePrompt returns before the prompt has run its course. Without this wait the checks would
    // come too early, and the next request could be dropped because the last one still counts as
    // under way.
    await settle();
  };

  // The test's settings are spread last, so even an explicit undefined replaces the configured
  // value; the default message tests depend on that.
  return { service, log, entries: backing.entries, backing, reports: errors.reports, shown, screen, askAt, start: () => service.initialize({ ...SHIPPED, ...settings }) };
}

describe('loading the prompt state', () => {
  // Due means strictly later than the stored time. A fresh install at T stores T + DAY_MS, stays
  // silent when the clock equals that value and asks one millisecond later.
  it.each([
    // name, stored values, clock at load, values written, clocks with no prompt, clock with one
    ['a fresh install waits a day from the first start', {}, T, { min: T + DAY_MS, launches: 1, never: false }, [T, T + DAY_MS], T + DAY_MS + 1],
    ['a later start keeps the stored earliest time and counts on', { min: T, launches: 4, never: false }, T + 5 * DAY_MS, { min: T, launches: 5, never: false }, [T], T + 5 * DAY_MS],
    ['an earliest time equal to the clock is not yet due', { min: T, launches: 1 }, T, { min: T, launches: 2, never: false }, [T], T + 1],
    ['a clock set back waits for the stored time again', { min: T + DAY_MS, launches: 3 }, T - 30 * DAY_MS, { min: T + DAY_MS, launches: 4, never: false }, [T - 30 * DAY_MS, T + DAY_MS], T + DAY_MS + 1],
    ['"do not open again" holds whatever the other values', { min: T - 100 * DAY_MS, launches: 9, never: true }, T, { min: T - 100 * DAY_MS, launches: 10, never: true }, [T, T + 1000 * DAY_MS], undefined],
  ] as const)('%s', async (_name, before, loadedAt, written, silentAt, asksAt) => {
    const s = setup({ entries: stored(before), now: loadedAt });
    await s.start();
    expect(s.service.ready).toBe(true);
    expect(Object.fromEntries(s.entries)).toEqual(stored(written));

    // The silent times come first because a refused request changes nothing, while a prompt that
    // opens moves the earliest time on and would spoil later checks.
    for (const time of silentAt) await s.askAt(time);
    expect(s.shown).toHaveLength(0);
    if (asksAt !== undefined) {
      await s.askAt(asksAt);
      expect(s.shown).toHaveLength(1);
    }
  });

  it('writes the three values in order, each write finished before the next starts', async () => {
    // T + 7 differs from anything computed from the clock at T, so finding it in the log shows
    // that the stored time was kept.
    const s = setup({ entries: stored({ min: T + 7, launches: 2, never: false }) });
    await s.start();
    expect(s.log).toEqual([`write rateApp_minimumDate=${T + 7}`, 'write rateApp_launches=3', 'write rateApp_doNotOpenAgain=false']);
    expect(s.backing.mostWritesAtOnce()).toBe(1);
  });

  it('cuts a fractional clock to whole milliseconds', async () => {
    // T + 0.75 plus one day is truncated to T + DAY_MS, so the stored text has no decimals.
    const s = setup({ now: T + 0.75 });
    await s.start();
    expect(s.entries.get('rateApp_minimumDate')).toBe(String(T + DAY_MS));
  });

  it('counts the start once when initialised twice', async () => {
    const s = setup({ entries: stored({ launches: 1 }) });
    await s.start();
    // The second call returns at once because the settings are already set: the count goes from 1
    // to 2, not 3.
    await s.start();
    expect(s.entries.get('rateApp_launches')).toBe('2');
  });

  it.each([
    ['an earliest time stored as a text', stored({ min: T, launches: 1 }), 'rateApp_minimumDate', `"${T}"`],
    ['a fractional start count', stored({ min: T }), 'rateApp_launches', '2.5'],
    ['a "do not open again" that is no JSON', stored({ min: T, launches: 1 }), 'rateApp_doNotOpenAgain', 'yes'],
  ])('%s keeps the prompt off for the run, is kept as stored and is reported', async (_name, others, key, text) => {
    // The bad text is spread last, so it replaces a valid entry of the same key where the row has
    // one.
    const entries = { ...others, [key]: text };
    const s = setup({ entries });
    await s.start();
    expect(s.service.ready).toBe(false);
    // All three values are read before the first write, so one bad value leaves the other two
    // unwritten as well.
    expect(s.log).toEqual([]);
    expect(Object.fromEntries(s.entries)).toEqual(entries);
    expect(s.reports).toHaveLength(1);
    expect(s.reports[0]?.error).toBeInstanceOf(PreferenceTypeError);
    expect(s.reports[0]?.error).toMatchObject({ key, stored: text });
    expect(s.reports[0]?.hint).toEqual({ 'Exception in rate app load: ': (s.reports[0]?.error as Error).message });

    // A thousand days on, no stored time could still hold the prompt back; only the failed load
    // does.
    await s.askAt(T + 1000 * DAY_MS);
    expect(s.shown).toHaveLength(0);
  });

  it('a store that cannot be opened keeps the prompt off for the run and is reported', async () => {
    // With T - 1 stored the prompt would be due at once, so the silence below comes from the
    // failed load alone.
    const s = setup({ entries: stored({ min: T - 1, launches: 1 }), fail: 'open' });
    await s.start();
    expect(s.service.ready).toBe(false);
    expect(s.reports.map((r) => r.hint)).toEqual([{ 'Exception in rate app load: ': 'scripted: store cannot be opened' }]);
    await s.askAt(T + DAY_MS);
    expect(s.shown).toHaveLength(0);
  });

  it('a store that refuses the write (it is full) leaves the prompt working for the run on the values kept', async () => {
    // The preferences keep the written values for the run and report the store's failure themselves.
    const s = setup({ entries: stored({ min: T - 1, launches: 1 }), fail: 'write' });
    await s.start();
    // The load sets ready only after its write has resolved, so this also shows that the store's
    // refusal did not reach the service as a rejection.
    expect(s.service.ready).toBe(true);
    expect(s.reports).toEqual([]);
    await s.askAt(T + DAY_MS);
    expect(s.shown).toHaveLength(1);
  });

  it('asks nothing before the load has finished', async () => {
    const s = setup({ entries: stored({ min: T - 1, launches: 1 }) });
    const loaded = s.start();
    // The load is still waiting for its reads here. The request is dropped, not queued, so nothing
    // opens once the load ends and a new request is needed.
    s.service.maybePrompt(s.screen());
    await loaded;
    await settle();
    expect(s.shown).toHaveLength(0);
    await s.askAt(T);
    expect(s.shown).toHaveLength(1);
  });

  it('never prompts when disabled', async () => {
    const s = setup({ entries: stored({ min: T - 1, launches: 5 }), settings: { enabled: false } });
    await s.start();
    await s.askAt(T + 1000 * DAY_MS);
    expect(s.shown).toHaveLength(0);
  });
});

describe('native review', () => {
  it('is requested instead of the dialog, moving the earliest time a day on each time', async () => {
    const s = setup({ entries: stored({ min: T - 1, launches: 1 }), review: { supported: true } });
    await s.start();
    // Emptied in place, because the store and the review flow hold this same array.
    s.log.length = 0;

    await s.askAt(T);
    // Writes are filtered out because the service starts them without waiting before it launches
    // the review, so their place among the platform calls is not fixed.
    expect(s.log.filter((l) => !l.startsWith('write'))).toEqual(['isNativeDialogSupported', 'launchNativeReviewDialog']);
    expect(Object.fromEntries(s.entries)).toEqual(stored({ min: T + DAY_MS, launches: 2, never: false }));

    // The first request moved the earliest time to T + DAY_MS, so this one is not yet due. The
    // next, a millisecond later, is, and moves it to T + 2 * DAY_MS + 1.
    await s.askAt(T + DAY_MS);
    await s.askAt(T + DAY_MS + 1);
    expect(s.log.filter((l) => l === 'launchNativeReviewDialog')).toHaveLength(2);
    expect(s.entries.get('rateApp_minimumDate')).toBe(String(T + 2 * DAY_MS + 1));
    expect(s.shown).toHaveLength(0);
  });

  // Only a preferred flow whose answer is exactly true is used; a refusal, no answer and a failure
  // all lead to the dialog.
  it.each([
    ['not preferred, though supported', { preferNativeReview: false }, { supported: true }],
    ['not supported', {}, { supported: false }],
    ['answered with nothing', {}, { supported: undefined }],
    ['failing to answer', {}, { supported: 'fail' }],
  ] as const)('%s: the dialog serves', async (_name, settings, review) => {
    const s = setup({ entries: stored({ min: T - 1, launches: 1 }), settings, review });
    await s.start();
    await s.askAt(T);
    expect(s.shown).toHaveLength(1);
    expect(s.log).not.toContain('launchNativeReviewDialog');
  });
});

describe('the rate dialog', () => {
  const asked = T + 3 * DAY_MS;
  const before = stored({ min: T, launches: 4, never: false });
  const storeLaunch = `launchStore ${JSON.stringify({ appId: STORE_ID })}`;
  // Each change writes the whole state, so all three lines appear even when one value changed. The
  // count is 5 because the start adds one to the stored 4.
  const writes = (values: { min: number; never: boolean }) => [
    `write rateApp_minimumDate=${values.min}`,
    'write rateApp_launches=5',
    `write rateApp_doNotOpenAgain=${values.never}`,
  ];

  // A button's writes fall inside the dialog, a dismissal's after it has closed. "RATE" records
  // its answer before the store page opens, so the prompt is already ended by then.
  it.each([
    ['"RATE" ends the prompt, then opens the store page', 'rate', ['show dialog', ...writes({ min: T, never: true }), 'close dialog', storeLaunch], undefined],
    ['"MAYBE LATER" postpones it by a day', 'later', ['show dialog', ...writes({ min: asked + DAY_MS, never: false }), 'close dialog'], asked + DAY_MS + 1],
    ['"NO THANKS" ends the prompt', 'never', ['show dialog', ...writes({ min: T, never: true }), 'close dialog'], undefined],
    ['a dismissal counts as later', undefined, ['show dialog', 'close dialog', ...writes({ min: asked + DAY_MS, never: false })], asked + DAY_MS + 1],
  ] as const)('%s', async (_name, answer, steps, asksAgainAt) => {
    const s = setup({ entries: before });
    await s.start();
    s.log.length = 0;

    await s.askAt(asked, s.screen(answer));
    expect(s.log).toEqual(['isNativeDialogSupported', ...steps]);

    // For a postponed prompt this is exactly the new earliest time, still not due. For an ended
    // one it is a thousand days later, to show that time does not bring it back.
    await s.askAt(asksAgainAt === undefined ? asked + 1000 * DAY_MS : asksAgainAt - 1);
    expect(s.shown).toHaveLength(1);
    if (asksAgainAt !== undefined) {
      await s.askAt(asksAgainAt);
      expect(s.shown).toHaveLength(2);
    }
  });

  it.each([
    ['the configured message', { message: 'Rate us, please' }, 'Rate us, please'],
    [
      'the default message when none is configured',
      { message: undefined },
      "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.",
    ],
  ])('shows %s', async (_name, settings, message) => {
    const s = setup({ entries: before, settings });
    await s.start();
    await s.askAt(asked);
    expect(s.shown).toEqual([message]);
  });

  it('shows the default message as two lines', async () => {
    const s = setup({ entries: before, settings: { message: undefined } });
    await s.start();
    await s.askAt(asked);
    expect(s.shown.map((m) => m.split('\n'))).toEqual([
      [
        'If you like this app, please take a little bit of your time to review it !',
        "It really helps us and it shouldn't take you more than one minute.",
      ],
    ]);
  });

  it('is not shown for a screen that is gone, which counts as a dismissal', async () => {
    const s = setup({ entries: before });
    await s.start();
    // The due time still moves on a day although nothing was shown, so later frames do not ask
    // again at once.
    await s.askAt(asked, s.screen(undefined, false));
    expect(s.shown).toHaveLength(0);
    expect(s.entries.get('rateApp_minimumDate')).toBe(String(asked + DAY_MS));
  });

  it('opens once while frames keep asking', async () => {
    const s = setup({ entries: before });
    await s.start();
    const open: RatePromptContext = {
      mounted: () => true,
      showDialog: (message) => {
        s.shown.push(message);
        // A promise that never settles keeps the dialog open, so the service goes on treating the
        // prompt as under way. Each later request is otherwise due, as the stored time is still T.
        return new Promise(() => undefined);
      },
    };
    for (let i = 0; i < 3; i++) await s.askAt(asked + i, open);
    expect(s.shown).toHaveLength(1);
  });

  it('a button answer stands when the dialog is then closed by the back action', async () => {
    const s = setup({ entries: before });
    await s.start();
    await s.askAt(asked, {
      mounted: () => true,
      showDialog: async (_message, choose) => {
        await choose('rate');
        // Closing with undefined would count as a dismissal by itself, but the choice already made
        // wins: the earliest time stays T and the store page still opens.
        return undefined;
      },
    });
    expect(Object.fromEntries(s.entries)).toEqual(stored({ min: T, launches: 5, never: true }));
    expect(s.log).toContain(storeLaunch);
  });
});
