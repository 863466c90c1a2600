// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ImageSource } from '../../foundation/config/records';
import { WallpaperApplier } from '../../gallery/wallpaper/WallpaperApplier';
import { WallpaperCropper } from '../../gallery/wallpaper/WallpaperCropper';
import { appFilesPlugin, APP_DATA_DIR, deviceFiles } from '../native/testing/appFilesDevice';
import { bootShell } from '../native/testing/shell';
import { deviceWallpapers, wallpaperPlugin } from '../native/testing/wallpaperDevice';
import { memoryFiles, webWallpaper } from '../web';
import { wallpaperContract } from './wallpaper';

describe('the browser\'s wallpaper service', () => {
  wallpaperContract(() => {
    const files = memoryFiles();
    return Promise.resolve({
      service: webWallpaper,
      placePicture: async (name, bytes) => {
        const path = `${await files.temporaryDirectory()}/${name}`;
        await files.write(path, bytes);
        return path;
      },
      // Begins with /tmp as text but resolves to /escape.jpg, so it is outside once the ".." is
      // followed.
      outsidePictures: () => Promise.resolve(['/tmp/../escape.jpg']),
      // A browser has no screens to show a wallpaper on.
      shown: () => new Map(),
      wentHome: () => false,
      failNext: () => undefined,
      // Stays at zero because no device stands behind the browser's service.
      deviceCalls: () => 0,
      violations: () => [],
    });
  });
});

async function shell() {
  const files = deviceFiles();
  const wallpapers = deviceWallpapers();
  // Both plugins get the same files object, so a picture written through the app's files is the
  // one the wallpaper plugin finds at that path.
  const booted = await bootShell([appFilesPlugin(files), wallpaperPlugin(files, wallpapers)]);
  const { files: appFiles, wallpaper } = booted.services();
  if (!appFiles || !wallpaper) throw new Error('The shell registers no files or no wallpaper service');
  return { files, wallpapers, device: booted.device, appFiles, wallpaper };
}

describe('the Android shell\'s wallpaper service', () => {
  wallpaperContract(async (shown) => {
    const s = await shell();
    // Puts the given pictures on their screens before the service is used, so a test can tell a
    // screen that was left alone from one that was changed.
    for (const [screen, bytes] of shown) s.wallpapers.shown.set(screen, bytes);
    return {
      service: s.wallpaper,
      // Writes through the app's own file service and not straight into the device's store, so the
      // path has the form the app would pass on.
      placePicture: async (name, bytes) => {
        const path = `${await s.appFiles.temporaryDirectory()}/${name}`;
        await s.appFiles.write(path, bytes);
        return path;
      },
      outsidePictures: (bytes) => {
        // Each path tests the confinement differently: one is elsewhere entirely, "cache-other"
        // merely shares its first letters with "cache", and the last climbs out through "..". A
        // prefix comparison without the closing slash would accept the second. The picture for the
        // last is stored under its resolved path.
        const paths = ['/sdcard/Pictures/other.jpg', `${APP_DATA_DIR}/cache-other/x.jpg`, `${s.files.cacheDir}/../escape.jpg`];
        // Real files: only the confinement keeps them from the screens.
        for (const path of ['/sdcard/Pictures/other.jpg', `${APP_DATA_DIR}/cache-other/x.jpg`, `${APP_DATA_DIR}/escape.jpg`]) s.files.files.set(path, bytes);
        return Promise.resolve(paths);
      },
      shown: () => s.wallpapers.shown,
      wentHome: () => s.wallpapers.wentHome,
      // Sets the failure on the object the plugin already holds, so it takes effect without
      // booting the shell again.
      failNext: (how) => {
        s.wallpapers.nextFailure = how;
      },
      deviceCalls: () => s.device.callsOf('Wallpaper').length,
      violations: () => s.device.violations,
    };
  });

  // Runs the real cropper and applier on top of the shell's services, so it covers the hand-over
  // between them: the file that the crop leaves behind is the one the applier sets and then
  // removes.
  it('carries the app\'s own crop-and-apply flow: the crop is written to the cache directory, set on the lock screen, then deleted', async () => {
    const s = await shell();
    const source: ImageSource = { type: 'asset', assetPath: 'downloaded_assets/photogallery_1/file_1.jpg' };
    const cropped = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x43]);
    const log: string[] = [];
    const cropper = new WallpaperCropper({
      // Differs from the cropped bytes, so the checks below would notice if the source picture
      // were written or shown in place of the crop.
      loadBytes: () => Promise.resolve(new Uint8Array([1, 2, 3])),
      files: s.appFiles,
      isConnectionFailure: () => false,
      // The cropper and the applier write to the same log, so the one check at the end covers
      // both.
      log: (line) => log.push(line),
    });
    await cropper.startCrop(source);
    await cropper.crop(() => Promise.resolve(cropped));
    const done = cropper.state;
    // Narrows the state so that its file can be used, and names the actual state if the crop ended
    // differently.
    if (done.type !== 'CropDone') throw new Error(`The crop ended in ${done.type}`);
    expect(done.file.path).toMatch(/^\/data\/user\/0\/com\.example\.combatsports\.wallpapers\/cache\/cropped_image_\d+\.jpg$/);
    // Has to be checked before the wallpaper is applied, since the file is gone afterwards.
    expect(s.files.files.get(done.file.path)).toEqual(cropped);

    const applier = new WallpaperApplier({ wallpaper: s.wallpaper, files: s.appFiles, log: (line) => log.push(line) });
    await applier.apply(done.file, 'lockScreen');
    expect(applier.state).toEqual({ type: 'ApplySucceeded', message: '😊 Wallpaper applied successfully.' });
    // Comparing all entries shows two things: "lockScreen" reaches the device as "lock", and no
    // other screen was touched.
    expect([...s.wallpapers.shown]).toEqual([['lock', cropped]]);
    expect(s.wallpapers.wentHome).toBe(false);
    // The device's store is empty, so the flow removed the crop and left no other file behind.
    expect([...s.files.files.keys()]).toEqual([]);
    expect(log).toEqual([]);
    expect(s.device.violations).toEqual([]);
  });
});
