// @vitest-environment jsdom
import { posix } from 'node:path';
import { describe } from 'vitest';
import { appFilesPlugin, APP_DATA_DIR, deviceFiles } from '../native/testing/appFilesDevice';
import { bootShell } from '../native/testing/shell';
import { memoryFiles } from '../web';
import { appFilesContract } from './appFiles';

describe('the browser\'s files in memory', () => {
  appFilesContract(() => {
    // Made inside the factory, so each case of the contract works on its own `memoryFiles()` and
    // not on what an earlier case wrote.
    const files = memoryFiles();
    return Promise.resolve({
      files,
      // The test's own look must not stop at a refused path.
      stored: (path) => Promise.resolve().then(() => files.read(path)).catch(() => undefined),
      place: (path, bytes) => void files.write(path, bytes),
      // One folder down and three up in the last path ends two levels above `tmp`. No file is put
      // at these paths, so the contract's untouched check compares no file before with no file
      // after.
      outside: (tmp) => [`${tmp}/../escape.jpg`, '../escape.jpg', `${tmp}/a/../../../escape.jpg`],
      violations: () => [],
    });
  });
});

describe('the Android shell\'s files', () => {
  appFilesContract(async () => {
    const device = deviceFiles();
    const booted = await bootShell([appFilesPlugin(device)]);
    const files = booted.services().files;
    if (!files) throw new Error('The shell registers no files');
    // Java resolves a relative path against the process's working directory, "/".
    const onDevice = (path: string) => posix.resolve('/', path);
    return {
      files,
      // The device's map is keyed by absolute path, so `stored` and `place` must both go through
      // `onDevice`; `cropped_image_1.jpg` is looked up as `/cropped_image_1.jpg`.
      stored: (path) => Promise.resolve(device.files.get(onDevice(path))),
      place: (path, bytes) => device.files.set(onDevice(path), bytes),
      outside: (tmp) => {
        const paths = [
          `${tmp}/../escape.jpg`,
          `${tmp}/images/../../files/../shared_prefs/CapacitorStorage.xml`,
          `${APP_DATA_DIR}/cache-other/x.jpg`,
          '/data/user/0/com.other.app/cache/x.jpg',
          '/sdcard/Download/x.jpg',
          'cropped_image_1.jpg',
          device.cacheDir,
        ];
        // Each path but the last, which is the cache directory itself, gets three known bytes. A
        // read let through would then resolve, and the contract's write of 6, 6, 6 would show as a
        // changed file.
        for (const path of paths.slice(0, -1)) device.files.set(onDevice(path), new Uint8Array([1, 2, 3]));
        return [...paths, ''];
      },
      violations: () => booted.device.violations,
    };
  });
});
