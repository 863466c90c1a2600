// What the wallpaper service must do on every platform, given what it says it can: one that cannot
// set wallpapers answers false and changes nothing; one that can sets exactly the screens the
// operation names, from the file's bytes, and answers true only when they were set.

import { expect, it } from 'vitest';
import { canSetWallpaper, type WallpaperOperation, type WallpaperService } from '../types';

export type Screen = 'home' | 'lock';

export interface WallpaperSubject {
  readonly service: WallpaperService;
  /** Writes a picture file into the app's temporary directory and answers its path. */
  placePicture(name: string, bytes: Uint8Array): Promise<string>;
  /** Paths of pictures outside the app's file space (placed there where the platform has such places). */
  outsidePictures(bytes: Uint8Array): Promise<readonly string[]>;
  /** The bytes each screen's wallpaper was set from. */
  shown(): ReadonlyMap<Screen, Uint8Array>;
  /** Whether the user was sent to the home screen. */
  wentHome(): boolean;
  /** Makes the next change fail: the system throws ("error") or takes nothing ("declined"). */
  failNext(how: 'error' | 'declined'): void;
  /** How many wallpaper calls reached the device. */
  deviceCalls(): number;
  violations(): readonly string[];
}

const BEFORE = new Uint8Array([0xff, 0xd8, 0x00]);
const PICTURE = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);

const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);
const label = (bytes: Uint8Array) => (same(bytes, PICTURE) ? 'the picture' : same(bytes, BEFORE) ? 'the wallpaper before' : `${bytes.length} other bytes`);
/** What each screen shows, by name, so that a failure reads as which screen changed. */
const entries = (shown: ReadonlyMap<Screen, Uint8Array>) => Object.fromEntries([...shown].map(([screen, bytes]) => [screen, label(bytes)]));

export function wallpaperContract(subject: (shown: ReadonlyMap<Screen, Uint8Array>) => Promise<WallpaperSubject>): void {
  /** A subject whose screens show `BEFORE` where it has screens. */
  const start = () => subject(new Map([['home', BEFORE], ['lock', BEFORE]]));

  it.each<[WallpaperOperation, Screen[]]>([
    ['set_home_wallpaper_file', ['home']],
    ['set_lock_wallpaper_file', ['lock']],
    ['set_both_wallpaper_file', ['home', 'lock']],
  ])('%s sets exactly %j from the file and stays in the app, where wallpapers can be set', async (operation, screens) => {
    const s = await start();
    const before = entries(s.shown());
    const path = await s.placePicture('cropped_image_1.jpg', PICTURE);
    const answer = await s.service.invoke(operation, { url: path, goToHome: false });
    // One look at everything, so that a failure shows what the device saw as well as the answer.
    expect({ answer, shown: entries(s.shown()), wentHome: s.wentHome(), violations: [...s.violations()] }).toEqual(
      canSetWallpaper(s.service)
        ? { answer: true, shown: Object.fromEntries(Object.entries(before).map(([screen, was]) => [screen, screens.includes(screen as Screen) ? 'the picture' : was])), wentHome: false, violations: [] }
        : { answer: false, shown: before, wentHome: false, violations: [] },
    );
  });

  it('goes to the home screen after setting when asked to', async () => {
    const s = await start();
    const path = await s.placePicture('cropped_image_2.jpg', PICTURE);
    const answer = await s.service.invoke('set_home_wallpaper_file', { url: path, goToHome: true });
    expect([answer, s.wentHome()]).toEqual(canSetWallpaper(s.service) ? [true, true] : [false, false]);
    expect(s.violations()).toEqual([]);
  });

  it.each(['error', 'declined'] as const)('a system that fails (%s) answers false and changes no screen', async (how) => {
    const s = await start();
    const before = entries(s.shown());
    const path = await s.placePicture('cropped_image_3.jpg', PICTURE);
    s.failNext(how);
    expect(await s.service.invoke('set_both_wallpaper_file', { url: path, goToHome: true })).toBe(false);
    expect(entries(s.shown())).toEqual(before);
    expect(s.wentHome()).toBe(false);
    expect(s.violations()).toEqual([]);
  });

  it('refuses a picture outside the app\'s file space, or one that is not there, and changes no screen', async () => {
    const s = await start();
    const before = entries(s.shown());
    const tmp = await s.placePicture('kept.jpg', PICTURE);
    const paths = [...(await s.outsidePictures(PICTURE)), `${tmp.slice(0, tmp.lastIndexOf('/'))}/missing.jpg`];
    for (const url of paths) expect({ url, answer: await s.service.invoke('set_lock_wallpaper_file', { url, goToHome: false }) }).toEqual({ url, answer: false });
    expect(entries(s.shown())).toEqual(before);
    // The same call with the app's own file goes through where wallpapers can be set: the refusals above are the paths'.
    expect(await s.service.invoke('set_lock_wallpaper_file', { url: tmp, goToHome: false })).toBe(canSetWallpaper(s.service));
    expect(s.violations()).toEqual([]);
  });

  it('answers false to an operation it does not know, without asking the device', async () => {
    const s = await start();
    const path = await s.placePicture('cropped_image_4.jpg', PICTURE);
    for (const operation of ['set_wallpaper', 'set_home_wallpaper', 'toString', '__proto__']) {
      expect({ operation, answer: await s.service.invoke(operation as WallpaperOperation, { url: path, goToHome: false }) }).toEqual({ operation, answer: false });
    }
    expect(s.deviceCalls()).toBe(0);
    expect(s.violations()).toEqual([]);
  });
}
