/*
 * Drives the cropper through its states with a picture loader the test supplies and an in-memory
 * file store. The usual path is startCrop, which loads and opens the editor, then crop, which
 * waits for the editor's output and saves it; cancel leaves the editor instead. setUp records
 * states, log lines and reported errors separately, because a failure reaches the log in any case
 * but is reported only when a load failed for a reason other than the connection. The file names
 * are checked through croppedFilePath, the function the cropper itself uses.
 */
import { describe, expect, it } from 'vitest';
import type { ImageSource } from '../../foundation/config/records';
import { memoryFiles } from '../../platform/web';
import { croppedFilePath, WallpaperCropper, type WallpaperCropperValue } from './WallpaperCropper';

const ASSET: ImageSource = { type: 'asset', assetPath: 'downloaded_assets/photogallery_1/file_1711172537757.jpg' };
const NETWORK: ImageSource = { type: 'network', url: 'https://storage.example/o/picture.jpg' };
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff]);
const CROPPED = new Uint8Array([9, 8, 7]);

/**
 * The stub in setUp knows a connection failure by this class, not by its message.
 */
class Offline extends Error {
  readonly offline = true;
}

/**
 * By default the load succeeds at once; a test passes its own `load` to make it fail or to count
 * calls.
 */
function setUp(load: (source: ImageSource) => Promise<Uint8Array> = () => Promise.resolve(PICTURE)) {
  const files = memoryFiles();
  const log: string[] = [];
  const reported: unknown[] = [];
  const cropper = new WallpaperCropper({
    loadBytes: load,
    files,
    // Asked as the viewer does: after a look at the host.
    isConnectionFailure: (e) => Promise.resolve(e instanceof Offline),
    report: (e) => reported.push(e),
    log: (line) => log.push(line),
  });
  const seen: WallpaperCropperValue['type'][] = [];
  cropper.subscribe((state) => seen.push(state.type));
  return { cropper, files, log, seen, reported };
}

describe('WallpaperCropper', () => {
  it('starts idle, is busy while loading and then edits the loaded bytes', async () => {
    const { cropper, seen } = setUp();
    expect(cropper.state).toEqual({ type: 'CropIdle' });
    await cropper.startCrop(ASSET);
    expect(seen).toEqual(['CropBusy', 'CropEditing']);
    expect(cropper.state).toEqual({ type: 'CropEditing', bytes: PICTURE });
  });

  it.each<[string, Error, string, boolean]>([
    ['no connection', new Offline('SocketException: Failed host lookup'), 'Could not download the wallpaper. Please, check the internet connection.', false],
    ['any other failure', new Error('Unknown ImageProvider type: memory'), 'An error has occurred while trying to set wallpaper.', true],
  ])('a load that fails with %s ends in CropFailed with its message, logged (reported: %s)', async (_case, error, message, reported) => {
    const h = setUp(() => Promise.reject(error));
    await h.cropper.startCrop(NETWORK);
    expect(h.seen).toEqual(['CropBusy', 'CropFailed']);
    expect(h.cropper.state).toEqual({ type: 'CropFailed', message });
    expect(h.log).toEqual([String(error)]);
    // The very error object is passed on, while the log holds only its text.
    expect(h.reported).toEqual(reported ? [error] : []);
  });

  it('cancelling the editor goes back to idle and writes nothing', async () => {
    const { cropper, files } = setUp();
    await cropper.startCrop(ASSET);
    // cancel works at once, with nothing to await, and does something only while the editor is
    // open.
    cropper.cancel();
    expect(cropper.state).toEqual({ type: 'CropIdle' });
    expect(await files.exists(croppedFilePath('/tmp', ASSET))).toBe(false);
  });

  it('crop is busy while the editor makes its output, then saves it as cropped_image_<hash>.jpg', async () => {
    const { cropper, files, seen } = setUp();
    await cropper.startCrop(ASSET);
    // Filled in when crop calls the output function. That happens before crop first waits, and a
    // promise runs its executor at once, so `finish` is the real resolver by the time crop returns
    // its promise.
    let finish: (bytes: Uint8Array) => void = () => undefined;
    const cropping = cropper.crop(() => new Promise((resolve) => (finish = resolve)));
    expect(cropper.state).toEqual({ type: 'CropBusy' });
    finish(CROPPED);
    await cropping;
    const path = croppedFilePath('/tmp', ASSET);
    // Digits alone are enough because the hash ends in `>>> 0`, which makes it unsigned; a signed
    // result could put a minus sign in the name.
    expect(path).toMatch(/^\/tmp\/cropped_image_\d+\.jpg$/);
    expect(cropper.state).toEqual({ type: 'CropDone', file: { path } });
    expect(await files.read(path)).toEqual(CROPPED);
    expect(seen).toEqual(['CropBusy', 'CropEditing', 'CropBusy', 'CropDone']);
  });

  it.each([
    ['the editor cannot make its output', () => Promise.reject(new Error('no 2d context')), false],
    ['the file cannot be written', () => Promise.resolve(CROPPED), true],
  ])('fails with the general message, logged, when %s', async (_case, output, writeFails) => {
    const { cropper, files, log } = setUp();
    // Replaced on the store the cropper already holds, so the next write rejects.
    if (writeFails) files.write = () => Promise.reject(new Error('quota exceeded'));
    await cropper.startCrop(ASSET);
    await cropper.crop(output);
    expect(cropper.state).toEqual({ type: 'CropFailed', message: 'An error has occurred while trying to set wallpaper.' });
    // One line even when the write fails: cropped catches that error itself and does not throw it
    // on, so the catch block in crop does not log it again.
    expect(log).toHaveLength(1);
    expect(await files.exists(croppedFilePath('/tmp', ASSET))).toBe(false);
  });

  it('starts again after a failure or a finished crop, but not while busy', async () => {
    let calls = 0;
    const { cropper } = setUp(() => (++calls === 1 ? Promise.reject(new Error('broken')) : Promise.resolve(PICTURE)));
    await cropper.startCrop(ASSET);
    expect(cropper.state.type).toBe('CropFailed');
    await cropper.startCrop(ASSET);
    expect(cropper.state.type).toBe('CropEditing');
    await cropper.crop(() => Promise.resolve(CROPPED));
    expect(cropper.state.type).toBe('CropDone');
    // Not awaited on purpose. startCrop is busy before its first wait, so the call on the next
    // line finds CropBusy and returns without loading.
    const again = cropper.startCrop(ASSET);
    await cropper.startCrop(ASSET);
    await again;
    // One load failed, one succeeded, and the last two starts made only one between them.
    expect(calls).toBe(3);
    expect(cropper.state.type).toBe('CropEditing');
  });

  it('names the file after the picture: the same picture keeps its name, other pictures differ', () => {
    const name = (source: ImageSource) => croppedFilePath('/tmp', source);
    // The copy is another object with the same content, so the name must come from the values and
    // not from identity.
    expect(name({ ...ASSET })).toBe(name(ASSET));
    // The same text as ASSET under the other kind: the hash covers the kind as well, so the names
    // differ.
    const sameTextOtherKind: ImageSource = { type: 'network', url: 'downloaded_assets/photogallery_1/file_1711172537757.jpg' };
    expect(new Set([name(ASSET), name(NETWORK), name(sameTextOtherKind)]).size).toBe(3);
  });
});
