/*
 * Runs the applier against an in-memory file store and a wallpaper service whose answer each test
 * picks, so no device is needed. setUp hands the same store to the applier and to the test, which
 * lets a test check the emitted states beside what became of the cropped file. The cases follow
 * the ways an apply can end: a yes, a no, a service that throws, and a delete that throws after a
 * yes.
 */
import { describe, expect, it } from 'vitest';
import { memoryFiles } from '../../platform/web';
import type { WallpaperOperation } from '../../platform/types';
import type { WallpaperLocation } from './location';
import { WallpaperApplier, type WallpaperApplierValue } from './WallpaperApplier';

const FILE = { path: '/tmp/cropped_image_42.jpg' };

/**
 * `answer` runs afresh on each invoke, so one applier can get different answers in turn. The file
 * is written first because a refused apply reads it back.
 */
async function setUp(answer: () => Promise<boolean>) {
  const files = memoryFiles();
  await files.write(FILE.path, new Uint8Array([1, 2, 3]));
  const calls: { operation: WallpaperOperation; args: unknown }[] = [];
  const log: string[] = [];
  const applier = new WallpaperApplier({
    wallpaper: {
      invoke(operation, args) {
        calls.push({ operation, args });
        return answer();
      },
    },
    files,
    log: (line) => log.push(line),
  });
  const seen: WallpaperApplierValue[] = [];
  applier.subscribe((state) => seen.push(state));
  return { applier, files, calls, log, seen };
}

describe('WallpaperApplier', () => {
  it.each<[WallpaperLocation, WallpaperOperation]>([
    ['homeScreen', 'set_home_wallpaper_file'],
    ['lockScreen', 'set_lock_wallpaper_file'],
    ['both', 'set_both_wallpaper_file'],
  ])('%s calls %s with the file and goToHome false, reports success and deletes the file', async (location, operation) => {
    const { applier, files, calls, seen } = await setUp(() => Promise.resolve(true));
    expect(applier.state).toEqual({ type: 'ApplyIdle' });
    await applier.apply(FILE, location);
    expect(calls).toEqual([{ operation, args: { url: FILE.path, goToHome: false } }]);
    // No ApplyIdle comes first: subscribing does not replay the current state.
    expect(seen).toEqual([{ type: 'ApplyBusy' }, { type: 'ApplySucceeded', message: '😊 Wallpaper applied successfully.' }]);
    expect(await files.exists(FILE.path)).toBe(false);
  });

  it('a device that answers false reports failure, offers the picture to save, and deletes the file all the same', async () => {
    const { applier, files } = await setUp(() => Promise.resolve(false));
    await applier.apply(FILE, 'both');
    // The bytes can only be here because apply reads the file before it deletes it; the name is
    // what follows the last slash of the path.
    expect(applier.state).toEqual({
      type: 'ApplyFailed',
      message: '😢 Wallpaper could not be applied.',
      picture: { name: 'cropped_image_42.jpg', bytes: new Uint8Array([1, 2, 3]) },
    });
    expect(await files.exists(FILE.path)).toBe(false);
  });

  it('a service that throws is logged and reported as failure, and the file stays', async () => {
    const { applier, files, log } = await setUp(() => Promise.reject(new Error('PlatformException(no permission)')));
    await applier.apply(FILE, 'homeScreen');
    // There is no picture: the throw skips the step that reads it, and the file itself is still
    // there.
    expect(applier.state).toEqual({ type: 'ApplyFailed', message: '😢 Wallpaper could not be applied.' });
    expect(log).toEqual(['Error: PlatformException(no permission)']);
    expect(await files.exists(FILE.path)).toBe(true);
  });

  it('a failing delete after a yes counts as failure', async () => {
    const { applier, files, log } = await setUp(() => Promise.resolve(true));
    // Takes effect although the applier already exists, since it looks `delete` up on this same
    // object at call time. By then `applied` is true, and the catch block turns it back to false.
    files.delete = () => Promise.reject(new Error('busy'));
    await applier.apply(FILE, 'lockScreen');
    expect(applier.state).toEqual({ type: 'ApplyFailed', message: '😢 Wallpaper could not be applied.' });
    expect(log).toEqual(['Error: busy']);
  });

  it('each apply starts again from busy', async () => {
    const answers = [true, false];
    // Each apply takes one answer off the list: true for the first, false for the second.
    const { applier, seen } = await setUp(() => Promise.resolve(answers.shift() ?? false));
    await applier.apply(FILE, 'both');
    await applier.apply(FILE, 'both');
    expect(seen.map((s) => s.type)).toEqual(['ApplyBusy', 'ApplySucceeded', 'ApplyBusy', 'ApplyFailed']);
  });
});
