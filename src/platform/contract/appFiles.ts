// What the app's files must do on every platform: bytes kept exactly, replaced, told apart from
// missing files, deleted without fuss, and nothing reached outside the app's own file space.

import { expect, it } from 'vitest';
import type { AppFiles } from '../types';
import { settledAs } from './settledAs';

export interface AppFilesSubject {
  readonly files: AppFiles;
  /** The platform's own view of the file at `path`, wherever it is (the device's storage where there is one). */
  stored(path: string): Promise<Uint8Array | undefined>;
  /** Puts a file in the app's space the way the platform itself would, not through `files`. */
  place(path: string, bytes: Uint8Array): void;
  /**
   * Paths that leave the app's file space (`tmp` is the temporary directory). Where the platform
   * has files out there, it puts one at each, so that a read that is let through would find it.
   */
  outside(tmp: string): readonly string[];
  violations(): readonly string[];
}

const ALL_BYTE_VALUES = Uint8Array.from({ length: 256 }, (_, i) => i);
// Longer than the pieces the bytes are encoded in, and not a multiple of three.
const LARGE = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 31 + (i >> 8)) & 0xff);

const equalBytes = (a: Uint8Array | undefined, b: Uint8Array | undefined) => (a === undefined || b === undefined ? a === b : a.length === b.length && a.every((x, i) => x === b[i]));

/** Bytes as their length and a checksum: a failure reads at a glance, and no diff of a large file is computed. */
function digest(bytes: Uint8Array | undefined): string {
  if (bytes === undefined) return 'no file';
  // FNV-1a: enough to tell two byte strings apart here.
  let hash = 0x811c9dc5;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return `${bytes.length} bytes, checksum ${hash.toString(16).padStart(8, '0')}`;
}

export function appFilesContract(subject: () => Promise<AppFilesSubject>): void {
  it.each([
    ['empty', 'empty.bin', new Uint8Array()],
    ['every byte value', 'bytes.bin', ALL_BYTE_VALUES],
    ['large', 'large.jpg', LARGE],
    ['in folders not made yet', 'images/7/a.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0])],
  ])('keeps a %s file in the temporary directory byte for byte', async (_case, name, bytes) => {
    const s = await subject();
    const path = `${await s.files.temporaryDirectory()}/${name}`;
    await s.files.write(path, bytes);
    expect({ stored: digest(await s.stored(path)), read: digest(await s.files.read(path)) }).toEqual({ stored: digest(bytes), read: digest(bytes) });
    expect(s.violations()).toEqual([]);
  });

  it('reads a file the platform put there itself', async () => {
    const s = await subject();
    const path = `${await s.files.temporaryDirectory()}/placed.bin`;
    s.place(path, ALL_BYTE_VALUES);
    expect(await s.files.read(path)).toEqual(ALL_BYTE_VALUES);
    expect(s.violations()).toEqual([]);
  });

  it('replaces a file: a shorter write leaves nothing of the longer one', async () => {
    const s = await subject();
    const path = `${await s.files.temporaryDirectory()}/cropped_image_1.jpg`;
    await s.files.write(path, new Uint8Array([1, 2, 3, 4, 5]));
    await s.files.write(path, new Uint8Array([9, 8]));
    expect(await s.files.read(path)).toEqual(new Uint8Array([9, 8]));
    expect(s.violations()).toEqual([]);
  });

  it('tells written files from missing ones, deletes, and deleting what is not there is no failure', async () => {
    const s = await subject();
    const tmp = await s.files.temporaryDirectory();
    const kept = `${tmp}/kept.jpg`;
    const gone = `${tmp}/gone.jpg`;
    await s.files.write(kept, new Uint8Array([1]));
    await s.files.write(gone, new Uint8Array([2]));
    expect(await s.files.exists(gone)).toBe(true);
    await s.files.delete(gone);
    await s.files.delete(gone);
    await s.files.delete(`${tmp}/never-written.jpg`);
    expect([await s.files.exists(gone), await s.files.exists(kept), await s.files.exists(`${tmp}/never-written.jpg`)]).toEqual([false, true, false]);
    expect(await s.stored(gone)).toBeUndefined();
    expect(s.violations()).toEqual([]);
  });

  it('rejects the read of a missing file', async () => {
    const s = await subject();
    const tmp = await s.files.temporaryDirectory();
    await expect(s.files.read(`${tmp}/missing.jpg`)).rejects.toThrow();
    await s.files.write(`${tmp}/deleted.jpg`, new Uint8Array([1]));
    await s.files.delete(`${tmp}/deleted.jpg`);
    await expect(s.files.read(`${tmp}/deleted.jpg`)).rejects.toThrow();
    expect(s.violations()).toEqual([]);
  });

  it('refuses, by rejecting, every operation on a path that leaves the app\'s file space', async () => {
    const s = await subject();
    const tmp = await s.files.temporaryDirectory();
    const paths = s.outside(tmp);
    expect(paths.length).toBeGreaterThan(0);
    const outcomes = async (path: string) => {
      const before = await s.stored(path);
      return {
        path,
        write: await settledAs(() => s.files.write(path, new Uint8Array([6, 6, 6]))),
        read: await settledAs(() => s.files.read(path)),
        exists: await settledAs(() => s.files.exists(path)),
        delete: await settledAs(() => s.files.delete(path)),
        untouched: equalBytes(await s.stored(path), before),
      };
    };
    const refused = { write: 'rejected', read: 'rejected', exists: 'rejected', delete: 'rejected', untouched: true };
    for (const path of paths) expect(await outcomes(path)).toEqual({ path, ...refused });
    // The same calls inside the app's space go through: the refusals above are the paths'.
    const inside = `${tmp}/inside.jpg`;
    expect(await outcomes(inside)).toEqual({ path: inside, write: 'resolved', read: 'resolved', exists: 'resolved', delete: 'resolved', untouched: true });
    expect(s.violations()).toEqual([]);
  });
}
