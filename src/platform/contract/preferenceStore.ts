// What every preference store must do, whichever platform keeps the values.

import { expect, it } from 'vitest';
import type { PreferenceStore } from '../types';

export interface PreferenceStoreSubject {
  /** A store as the app gets it at a start; a second call is the next start over the same device. */
  open(): PreferenceStore;
  /** What the device was asked to do that it would not have taken. */
  violations(): readonly string[];
}

export function preferenceStoreContract(subject: () => Promise<PreferenceStoreSubject>): void {
  it('keeps written values for the next start, texts exactly as given', async () => {
    const s = await subject();
    const store = s.open();
    await store.write('rateApp_launches', '3');
    await store.write('launchNoticeShown', 'true');
    await store.write('emoji', 'é 😊 "quoted"');
    await store.write('empty', '');
    await store.write('rateApp_launches', '4');
    expect(await s.open().readAll()).toEqual(
      new Map([
        ['rateApp_launches', '4'],
        ['launchNoticeShown', 'true'],
        ['emoji', 'é 😊 "quoted"'],
        ['empty', ''],
      ]),
    );
    expect(s.violations()).toEqual([]);
  });

  it('forgets a removed value, and removing what is not there is no failure', async () => {
    const s = await subject();
    const store = s.open();
    await store.write('a', '1');
    await store.write('b', '2');
    await store.remove('a');
    await store.remove('never-written');
    expect(await s.open().readAll()).toEqual(new Map([['b', '2']]));
    expect(s.violations()).toEqual([]);
  });
}
