/*
 * Runs `shareAppOrCopyLink` against a share sheet whose outcome each case chooses, and looks at
 * what was shared, copied, shown and reported. The cases follow the function's branches: shared,
 * closed by the user, no share sheet, another failure, and a clipboard that refuses as well.
 */
import { describe, expect, it } from 'vitest';
import { NoShareSheetError, type ShareSheet } from '../platform/types';
import { shareAppOrCopyLink } from './shareApp';

const APP = { appName: 'Combat Sports Wallpapers', packageId: 'com.example.combatsports.wallpapers' };
/**
 * Written out in full instead of built with `storeLink`, so a change in the link's form makes
 * these tests fail.
 */
const LINK = 'https://play.google.com/store/apps/details?id=com.example.combatsports.wallpapers';

/**
 * The outcome is a function, so a rejected promise comes into being when `shareText` is called and
 * its caller is there to handle it.
 */
function sheet(outcome: () => Promise<void>) {
  const shared: [string, string][] = [];
  const s: ShareSheet = {
    shareText: (text, subject) => {
      shared.push([text, subject]);
      return outcome();
    },
    shareFiles: () => Promise.reject(new Error('not used')),
  };
  return { s, shared };
}

async function run(outcome: () => Promise<void>, clipboard: 'works' | 'refused' = 'works') {
  const { s, shared } = sheet(outcome);
  const copied: string[] = [];
  const shown: [string, number][] = [];
  const reported: unknown[] = [];
  await shareAppOrCopyLink(APP, s, {
    copyText: (text) => {
      // Rejects before anything is logged, which leaves `copied` empty and sends the function to
      // its last resort of showing the link.
      if (clipboard === 'refused') return Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
      copied.push(text);
      return Promise.resolve();
    },
    show: (message, durationMs) => shown.push([message, durationMs]),
    report: (error) => reported.push(error),
  });
  return { shared, copied, shown, reported };
}

describe('sharing the app', () => {
  it('hands the store link and the subject to the share sheet and does nothing more once shared', async () => {
    const r = await run(() => Promise.resolve());
    expect(r.shared).toEqual([[LINK, 'Check out Combat Sports Wallpapers on Google Play!']]);
    expect([r.copied, r.shown, r.reported]).toEqual([[], [], []]);
  });

  // Cancelling is recognised by a `DOMException` named 'AbortError'; the message plays no part.
  it('takes the user closing the share sheet as no failure', async () => {
    const r = await run(() => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    expect([r.copied, r.shown, r.reported]).toEqual([[], [], []]);
  });

  it('copies the link, unreported, where there is no share sheet', async () => {
    const r = await run(() => Promise.reject(new NoShareSheetError('This browser has no share sheet')));
    expect(r.copied).toEqual([LINK]);
    expect(r.shown).toEqual([['No share sheet here: the link to the app was copied', 4000]]);
    expect(r.reported).toEqual([]);
  });

  // The first case is a `DOMException` too, but its name is not 'AbortError', so it counts as a
  // failure: reported first, then the link is copied and the "Sharing failed" text shown.
  it.each([
    ['a refusal of the share sheet', new DOMException('Must be handling a user gesture to perform a share request.', 'NotAllowedError')],
    ['a share sheet that cannot take the data', new DOMException('Invalid data', 'DataError')],
    ['a programming error', new TypeError("Cannot read properties of undefined (reading 'share')")],
  ])('reports %s and still offers the link', async (_name, failure) => {
    const r = await run(() => Promise.reject(failure));
    expect(r.reported).toEqual([failure]);
    expect(r.copied).toEqual([LINK]);
    expect(r.shown).toEqual([['Sharing failed: the link to the app was copied', 4000]]);
  });

  // The text is the same whether the sheet was missing or failed, and it stays for 8000 ms instead
  // of 4000.
  it('shows the link where it cannot be copied either', async () => {
    const r = await run(() => Promise.reject(new NoShareSheetError('This browser has no share sheet')), 'refused');
    expect(r.shown).toEqual([[`Share this link: ${LINK}`, 8000]]);
  });
});
