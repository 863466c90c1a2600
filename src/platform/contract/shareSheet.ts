// What every share sheet must do, whichever platform shows it.

import { expect, it } from 'vitest';
import type { ShareSheet, SharedFile } from '../types';

/** What the app the user picked received: a text with its subject, or files by name. */
export interface Received {
  readonly text?: string;
  readonly subject?: string;
  /** The names of the files it can read, in order. */
  readonly files?: readonly string[];
}

export interface ShareSheetSubject {
  readonly sheet: ShareSheet;
  /** A file in the app's temporary directory, as the app writes one before sharing it. */
  file(name: string, mimeType: string): Promise<SharedFile>;
  /** What the user does with the next sheet: picks an app, or closes it. */
  user(choice: 'picks' | 'closes'): void;
  /** Makes the next sheet fail of itself (one is still open, the platform refuses); answers the failure's message. */
  failNext(): string;
  /** What the picked apps received. */
  received(): readonly Received[];
  violations(): readonly string[];
}

const STORE_LINK = 'https://play.google.com/store/apps/details?id=com.example.app';
const SUBJECT = 'Check out Combat Sports Wallpapers on Google Play!';

export function shareSheetContract(subject: () => Promise<ShareSheetSubject>): void {
  it('hands a text on with its subject', async () => {
    const s = await subject();
    s.user('picks');
    await s.sheet.shareText(STORE_LINK, SUBJECT);
    expect(s.received()).toEqual([{ text: STORE_LINK, subject: SUBJECT }]);
    expect(s.violations()).toEqual([]);
  });

  it.each([
    ['one picture', ['kick 01.jpg']],
    ['a name a URL would cut short', ['round #3?.jpg']],
    ['several files', ['a.jpg', 'b.png']],
  ])('hands on %s from the temporary directory', async (_, names) => {
    const s = await subject();
    s.user('picks');
    const files = await Promise.all(names.map((n) => s.file(n, n.endsWith('.png') ? 'image/png' : 'image/jpeg')));
    await s.sheet.shareFiles(files);
    expect(s.received()).toEqual([{ files: names }]);
    expect(s.violations()).toEqual([]);
  });

  it.each([
    ['a text', (sheet: ShareSheet) => sheet.shareText(STORE_LINK, SUBJECT)],
    ['a file', async (sheet: ShareSheet, s: ShareSheetSubject) => sheet.shareFiles([await s.file('a.jpg', 'image/jpeg')])],
  ])('rejects with an AbortError when the user closes the sheet of %s, and nothing is handed on', async (_, share) => {
    const s = await subject();
    s.user('closes');
    const error: unknown = await share(s.sheet, s).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(DOMException);
    expect((error as DOMException).name).toBe('AbortError');
    expect(s.received()).toEqual([]);
    expect(s.violations()).toEqual([]);
  });

  it('passes on any other failure as it is', async () => {
    const s = await subject();
    s.user('picks');
    const message = s.failNext();
    const error: unknown = await s.sheet.shareText(STORE_LINK, SUBJECT).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ message });
    expect((error as Error).name).not.toBe('AbortError');
    expect(s.received()).toEqual([]);
    expect(s.violations()).toEqual([]);
  });
}
