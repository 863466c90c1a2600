// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppConfig } from '../foundation/config/records';
import { RootApplication } from '../app/RootApplication';
import { smallConfig, type JsonObject } from '../foundation/config/testing/small';
import { scriptedInAppReview } from '../platform/testing/inAppReview';
import type { Platform } from '../platform/types';
import { webPlatform } from '../platform/web';
import { AdOverlayState } from '../services/ads';
import { NavigationService } from '../shell/navigationService';
import { Preferences } from '../state/preferences';
import { startEngagement } from './engagement';
import { DAY_MS } from './rateApp';
import { recordingErrorReporter } from '../platform/testing/errorReporter';
import { memoryPreferenceStore } from '../platform/testing/preferenceStore';
import { settle } from '../platform/testing/settle';

afterEach(() => {
  // Dialogs are rendered into the document body, outside the root's own container, so a root left
  // mounted would let the next test's `screen` queries find a stale dialog.
  cleanup();
  // A test that opened an activity leaves its address, which the next root would start at.
  history.replaceState(null, '', '/');
});

/**
 * The fixed clock given to `startEngagement`, so stored times can be compared exactly. The prompt
 * needs a time strictly later than the stored one: T - 1 is due, T itself is not.
 */
const T = Date.parse('2024-03-01T09:00:00Z');
const WELCOME_TEXT = "Thank you for installing Small Wallpapers! Don't forget to rate us.";
const RATE_MESSAGE = 'Enjoying Small Wallpapers? A rating helps us a lot.';
// The small app with a notice and a message of its own for the rate dialog.
const small = smallConfig((app) => {
  app.launchNotice = { title: 'Welcome!', message: base64Utf8(WELCOME_TEXT) };
  (app.rateApp as JsonObject).message = RATE_MESSAGE;
});

/** Standard Base64 of the UTF-8 bytes of `text`. */
function base64Utf8(text: string): string {
  // `btoa` accepts characters up to U+00FF and throws on a tick mark, so the text is first turned
  // into UTF-8 bytes with one character per byte: "ü" goes in as the two characters 0xC3 0xBC.
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

/** The root application as start-up builds it, over a store in memory and a scripted device. */
function startRoot({ entries = {}, config = small, canLaunch = true }: { entries?: Record<string, string>; config?: AppConfig; canLaunch?: boolean } = {}) {
  // Shared by the store and the review script; the rate tests look for the store launch in it.
  const log: string[] = [];
  const launched: string[] = [];
  // One store serves both `Preferences` and the platform, and its entries are handed to the tests,
  // which read there what the features wrote.
  const backing = memoryPreferenceStore(entries, { log });
  const preferences = new Preferences(backing);
  const errors = recordingErrorReporter();
  // Without a native review flow, a due prompt has to fall through to the app's own dialog.
  const { review } = scriptedInAppReview({ supported: false }, log);
  let back: (() => void) | undefined;
  const platform: Platform = {
    ...webPlatform(),
    preferences: backing,
    inAppReview: review,
    urlLauncher: {
      canLaunch: (url) => {
        // The question is recorded as well as the launch, so a test can tell "asked and refused"
        // from "never asked".
        launched.push(`canLaunch ${url}`);
        return Promise.resolve(canLaunch);
      },
      launch: (url) => {
        launched.push(`launch ${url}`);
        return Promise.resolve(true);
      },
    },
    systemBack: {
      onBack: (listener) => {
        // Keeps the latest listener, and unsubscribing does not clear it, so `pressBack` is meant
        // for a root that is still mounted.
        back = listener;
        return () => undefined;
      },
    },
  };
  const navigation = new NavigationService({ analytics: { logEvent: () => undefined }, errors });
  // Starts loading the stored rate state and counts this start before anything is rendered: a
  // stored count of 1 is written back as 2.
  const engagement = startEngagement(config, { preferences, review, errors, now: () => T });
  render(
    <RootApplication
      config={config}
      services={{ platform, navigation, errors, adOverlay: new AdOverlayState(undefined), preferences, ...engagement }}
    />,
  );
  return {
    log,
    launched,
    entries: backing.entries,
    reports: errors.reports,
    pressBack: () => {
      // `act` flushes the React updates the listener causes, so the caller sees their result on
      // return.
      act(() => {
        back?.();
      });
    },
  };
}

/**
 * Takes the message as it stands, not encoded, so that a test can also pass one that does not
 * decode.
 */
function withNotice(message: string): AppConfig {
  return { ...small, launchNotice: { title: 'Welcome!', message } };
}

/** Taps the dimmed area around a dialog. */
function tapOutside(dialog: HTMLElement): void {
  // The dialog role sits on the paper; its parent is the container that takes taps on the dimmed
  // area.
  const container = dialog.parentElement;
  if (!container) throw new Error('the dialog has no container');
  // Material UI counts a tap as outside when the press and the click both land on the container
  // itself; a click alone would be ignored, and the tests expecting a dismissal would fail.
  fireEvent.mouseDown(container);
  fireEvent.click(container);
}

describe('the launch notice', () => {
  it('shows once over the dashboard with the decoded message and one "OK", which records it', async () => {
    const root = startRoot();
    // Has to wait: the notice opens after the preference read, an idle frame and the import of the
    // dialog's code.
    const notice = await screen.findByRole('dialog', { name: 'Welcome!' });
    expect(notice.textContent).toContain(WELCOME_TEXT);
    expect(within(notice).getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);
    // An open modal hides the rest of the page from the accessibility tree, so without `hidden:
    // true` the dashboard would not be found.
    expect(screen.getByRole('region', { name: 'Dashboard page', hidden: true })).toBeTruthy();

    fireEvent.click(within(notice).getByRole('button', { name: 'OK' }));
    await waitFor(() => {
      expect(root.entries.get('launchNoticeShown')).toBe('true');
    });
    expect(screen.queryByRole('dialog')).toBeNull();

    cleanup();
    // Stands for the next start: a new root over what the first one stored.
    startRoot({ entries: Object.fromEntries(root.entries) });
    await settle();
    // No name is given, so the rate dialog must stay away too. The first start stored T plus
    // `minDays` days as its earliest time, and even with 0 days T > T fails.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each action looks the dialog up when it is called, since none exists while the table is built.
  // The last flag says whether the action closes the notice.
  it.each([
    ['the system back action closes it and records it as shown', (root: ReturnType<typeof startRoot>) => { root.pressBack(); }, true],
    ['the escape key closes it and records it as shown', () => { fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }); }, true],
    ['a tap outside leaves it open and unrecorded', () => { tapOutside(screen.getByRole('dialog')); }, false],
  ])('%s', async (_name, close, closes) => {
    const root = startRoot();
    await screen.findByRole('dialog', { name: 'Welcome!' });
    close(root);
    // One case expects nothing to happen, which cannot be waited for, so all of them let pending
    // work finish first.
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Welcome!' }) === null).toBe(closes);
    // An open notice leaves no entry at all rather than 'false', as `markShown` is the sole writer
    // and writes true.
    expect(root.entries.get('launchNoticeShown')).toBe(closes ? 'true' : undefined);
    // Back closed the dialog only: the dashboard is still there.
    expect(screen.getByRole('region', { name: 'Dashboard page', hidden: true })).toBeTruthy();
  });

  it('renders its HTML cleaned: no style sheet, form, script or address the browser could follow', async () => {
    startRoot({
      config: withNotice(
        base64Utf8(
          '<style>body{display:none}</style><p>Grüße ✓ <a href="https://example.com/rate" target="_blank">Rate us</a> <a>no target</a> <a href="javascript:alert(1)">bad</a></p>' +
            '<form action="https://example.com/send"><input name="mail"><button>Send</button></form>' +
            '<script>document.title = "hacked"</script><img src="x.png" onerror="document.title = \'hacked\'">',
        ),
      ),
    });
    const notice = await screen.findByRole('dialog', { name: 'Welcome!' });
    // The refused links lose their address but keep their words, and the non-ASCII letters show
    // that the bytes were decoded as UTF-8.
    expect(notice.textContent).toContain('Grüße ✓ Rate us no target bad');
    expect(notice.textContent).not.toContain('<p>');
    expect(notice.textContent).not.toContain('display:none');
    // "Send" is dropped together with its button; "OK" belongs to the dialog, not to the message.
    expect(within(notice).getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);
    expect(within(notice).queryByRole('textbox')).toBeNull();
    expect(notice.querySelectorAll('form, input, style, script, img, a[href]')).toHaveLength(0);
    expect(getComputedStyle(document.body).display).not.toBe('none');
    // Of the three anchors, one has an address `noticeLink` accepts. The one without an address
    // and the script one get no link role.
    expect(within(notice).getAllByRole('link').map((l) => l.textContent)).toEqual(['Rate us']);
  });

  describe('a tapped link is decided like a custom page\'s', () => {
    const linked = (href: string) => withNotice(base64Utf8(`<p>See <a href="${href}">this</a>.</p>`));

    // The last column is the exact launcher traffic: `launch` follows a true `canLaunch`, a
    // refusal leaves the question alone, and an in-app address never reaches the launcher.
    it.each([
      ['a web link goes to the launcher and the notice stays', 'https://example.com/rate', true, ['canLaunch https://example.com/rate', 'launch https://example.com/rate']],
      ['a mail link goes to the launcher', 'mailto:hello@example.com', true, ['canLaunch mailto:hello@example.com', 'launch mailto:hello@example.com']],
      ['a link the launcher cannot open opens nothing', 'market://details?id=x', false, ['canLaunch market://details?id=x']],
      ['an in-app link naming no activity does nothing', 'corvinav3://nothing_here', true, []],
    ])('%s', async (_name, href, canLaunch, launched) => {
      const root = startRoot({ config: linked(href), canLaunch });
      const notice = await screen.findByRole('dialog', { name: 'Welcome!' });
      fireEvent.click(within(notice).getByRole('link', { name: 'this' }));
      await settle();
      expect(root.launched).toEqual(launched);
      expect(screen.getByRole('dialog', { name: 'Welcome!' })).toBeTruthy();
      // The record waits for the popup's push to resolve, which happens when the notice closes, so
      // a link that leaves it open records nothing.
      expect(root.entries.get('launchNoticeShown')).toBeUndefined();
    });

    // A cleaned link has no `href`, so the browser would not turn Enter into a click; the key
    // needs handling of its own.
    it.each([
      ['a tap', (link: HTMLElement) => fireEvent.click(link)],
      ['the enter key', (link: HTMLElement) => fireEvent.keyDown(link, { key: 'Enter' })],
    ])('an in-app link opened by %s closes the notice, records it and opens the activity', async (_name, activate) => {
      const root = startRoot({ config: linked('corvinav3://about') });
      const notice = await screen.findByRole('dialog', { name: 'Welcome!' });
      activate(within(notice).getByRole('link', { name: 'this' }));
      // Asked for without `hidden`, so the page must be reachable and not covered by an open
      // modal.
      expect(await screen.findByRole('region', { name: 'About page' })).toBeTruthy();
      await waitFor(() => {
        expect(root.entries.get('launchNoticeShown')).toBe('true');
      });
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(root.launched).toEqual([]);
    });

    it('a script link is text only, and tapping it runs nothing', async () => {
      const root = startRoot({ config: linked('javascript:document.title="ran"') });
      const notice = await screen.findByRole('dialog', { name: 'Welcome!' });
      // A script address yields no `NoticeLink`, so the element gets no role and has to be found
      // by its text.
      expect(within(notice).queryByRole('link')).toBeNull();
      fireEvent.click(within(notice).getByText('this'));
      await settle();
      expect(document.title).not.toBe('ran');
      expect(root.launched).toEqual([]);
    });
  });

  // The first message holds "!", which is outside the Base64 alphabet; the second decodes to the
  // byte 0xFF, which UTF-8 never uses.
  it.each([
    ['not Base64', 'VGhhbmsgeW91!'],
    ['not UTF-8 once decoded', btoa('\xff\xfe<p>hi</p>')],
  ])('a message that is %s shows the title alone, and "OK" still records it', async (_name, message) => {
    const root = startRoot({ config: withNotice(message) });
    const notice = await screen.findByRole('dialog', { name: 'Welcome!' });
    // An exact match: the title runs straight into the button's label, with no trace of the
    // message between them.
    expect(notice.textContent).toBe('Welcome!OK');
    fireEvent.click(within(notice).getByRole('button', { name: 'OK' }));
    await waitFor(() => {
      expect(root.entries.get('launchNoticeShown')).toBe('true');
    });
  });
});

describe('the rate dialog over the first screen', () => {
  // The notice counts as seen, so it cannot open as well, and the earliest time lies one
  // millisecond in the past, which makes the prompt due at T.
  const due = { launchNoticeShown: 'true', rateApp_minimumDate: String(T - 1), rateApp_launches: '1', rateApp_doNotOpenAgain: 'false' };
  const storeLaunch = `launchStore ${JSON.stringify({ appId: small.rateApp.storeId })}`;
  // The reminder is counted from now, not from the old date: T plus `remindDays` days, which
  // equals this value when the configuration sets one day.
  const later = { min: String(T + DAY_MS), never: 'false' };
  // "RATE" and "NO THANKS" change the flag alone, so the old date is written back unchanged.
  const ended = { min: String(T - 1), never: 'true' };

  it.each([
    ['"RATE"', (d: HTMLElement) => { fireEvent.click(within(d).getByRole('button', { name: 'RATE' })); }, ended, true],
    ['"MAYBE LATER"', (d: HTMLElement) => { fireEvent.click(within(d).getByRole('button', { name: 'MAYBE LATER' })); }, later, false],
    ['"NO THANKS"', (d: HTMLElement) => { fireEvent.click(within(d).getByRole('button', { name: 'NO THANKS' })); }, ended, false],
    ['a tap outside', tapOutside, later, false],
  ])('%s closes it and stores its answer', async (_name, answer, outcome, opensStore) => {
    const root = startRoot({ entries: due });
    const dialog = await screen.findByRole('dialog', { name: 'Rate app' });
    expect(dialog.textContent).toContain(RATE_MESSAGE);
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);

    answer(dialog);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The count is 2 whatever the answer: loading raised it from 1, and each later write stores
    // all three values again without counting.
    expect([root.entries.get('rateApp_minimumDate'), root.entries.get('rateApp_doNotOpenAgain'), root.entries.get('rateApp_launches')]).toEqual([outcome.min, outcome.never, '2']);
    expect(root.log.includes(storeLaunch)).toBe(opensStore);
    // A failed write is reported and not thrown, so it would show up here while the dialog still
    // closed normally.
    expect(root.reports).toEqual([]);
  });

  it('the system back action dismisses it as later, and the app stays on the dashboard', async () => {
    const root = startRoot({ entries: due });
    await screen.findByRole('dialog', { name: 'Rate app' });
    root.pressBack();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Back closes the route without a choice, so the service itself stores the reminder, as for a
    // tap outside.
    expect(root.entries.get('rateApp_minimumDate')).toBe(later.min);
    expect(screen.getByRole('region', { name: 'Dashboard page' })).toBeTruthy();
  });
});
