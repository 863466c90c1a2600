/*
 * Checks how a file name is turned into a MIME type and how a picture reaches the share sheet,
 * with or without being written to a file first. A fake device logs writes and shares in one list,
 * so the tests can tell their order and see which step was never reached.
 */
import { describe, expect, it } from 'vitest';
import type { SharedFile } from '../platform/types';
import { mimeTypeOf, shareImage, type ImageSharingDeps } from './shareImage';

function recordingDevice(options: { temporaryDirectory?: () => Promise<string>; writeFails?: boolean } = {}) {
  const log: string[] = [];
  const shared: SharedFile[][] = [];
  const written = new Map<string, Uint8Array>();
  const deps: ImageSharingDeps = {
    files: {
      temporaryDirectory: options.temporaryDirectory ?? (() => Promise.resolve('/tmp')),
      write(path, bytes) {
        // Logged before the failure is decided, so a failing write still leaves its attempt in the
        // log.
        log.push(`write ${path}`);
        if (options.writeFails) return Promise.reject(new Error('disk full'));
        written.set(path, bytes);
        return Promise.resolve();
      },
    },
    share: {
      shareFiles(files) {
        log.push(`share ${files.map((f) => f.path).join(',')}`);
        shared.push([...files]);
        return Promise.resolve();
      },
    },
  };
  return { deps, log, shared, written };
}

describe('mimeTypeOf', () => {
  // Just the text after the last dot of the last path segment counts. 'archive.tar.gz' is looked
  // up as 'gz', 'trailing.' as an empty extension, and neither is in the table; in
  // '/cache/dir.jpg/blob' the dot belongs to a directory, so 'blob' has no extension at all.
  it.each([
    ['file_1711172537757.jpg', 'image/jpeg'],
    ['/tmp/Photo.JPEG', 'image/jpeg'],
    ['picture.png', 'image/png'],
    ['anim.gif', 'image/gif'],
    ['modern.webp', 'image/webp'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['no_extension', 'application/octet-stream'],
    ['trailing.', 'application/octet-stream'],
    ['/cache/dir.jpg/blob', 'application/octet-stream'],
  ])('%s is shared as %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });
});

describe('shareImage', () => {
  it('writes given bytes to that name in the temporary directory, then shares the copy by its type', async () => {
    const device = recordingDevice();
    const bytes = new Uint8Array([1, 2, 3]);
    await shareImage('file_1711172537757.jpg', bytes, device.deps);
    expect(device.log).toEqual(['write /tmp/file_1711172537757.jpg', 'share /tmp/file_1711172537757.jpg']);
    expect(device.written.get('/tmp/file_1711172537757.jpg')).toEqual(bytes);
    expect(device.shared).toEqual([[{ path: '/tmp/file_1711172537757.jpg', mimeType: 'image/jpeg' }]]);
  });

  // With `undefined` for the bytes the path is used unchanged and no temporary directory is asked
  // for. The name has no dot, hence the fallback type.
  it('shares an existing file as it is, without copying it', async () => {
    const device = recordingDevice();
    await shareImage('/cache/images/4fa1c2', undefined, device.deps);
    expect(device.log).toEqual(['share /cache/images/4fa1c2']);
    expect(device.shared).toEqual([[{ path: '/cache/images/4fa1c2', mimeType: 'application/octet-stream' }]]);
  });

  // Both calls use the path '/tmp/a.png', so the second write replaces the first, and the stored
  // bytes end as [2].
  it('writes and shares the same picture again when it is shared twice', async () => {
    const device = recordingDevice();
    await shareImage('a.png', new Uint8Array([1]), device.deps);
    await shareImage('a.png', new Uint8Array([2]), device.deps);
    expect(device.log).toEqual(['write /tmp/a.png', 'share /tmp/a.png', 'write /tmp/a.png', 'share /tmp/a.png']);
    expect(device.written.get('/tmp/a.png')).toEqual(new Uint8Array([2]));
  });

  // The last column is the log at the moment of failure: nothing when the directory is refused,
  // since the path cannot be built, and the write attempt alone when writing fails. Neither has a
  // share entry, as sharing comes after the awaited write.
  it.each([
    ['the platform gives no temporary directory', { temporaryDirectory: () => Promise.reject(new Error('no temporary directory')) }, []],
    ['the write fails', { writeFails: true }, ['write /tmp/a.jpg']],
  ])('passes the failure on and shares nothing when %s', async (_case, options, log) => {
    const device = recordingDevice(options);
    await expect(shareImage('a.jpg', new Uint8Array([1]), device.deps)).rejects.toThrow();
    expect(device.log).toEqual(log);
  });
});
