// Passing one picture on through the system share sheet: a file of the app's, or bytes first
// written to a file of the given name in the temporary directory.

import { lastPathSegment } from '../foundation/config/assetPaths';
import type { AppFiles, ShareSheet } from '../platform/types';

/** The type of a file whose extension is not known. */
export const UNKNOWN_MIME_TYPE = 'application/octet-stream';

// Receiving apps pick themselves by these types, so the common picture kinds come first.
const MIME_TYPES: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['jpe', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['avif', 'image/avif'],
  ['heic', 'image/heic'],
  ['heif', 'image/heif'],
  ['bmp', 'image/bmp'],
  ['ico', 'image/x-icon'],
  ['svg', 'image/svg+xml'],
  ['tif', 'image/tiff'],
  ['tiff', 'image/tiff'],
  ['mp4', 'video/mp4'],
  ['webm', 'video/webm'],
  ['pdf', 'application/pdf'],
  ['txt', 'text/plain'],
  ['html', 'text/html'],
  ['htm', 'text/html'],
]);

/** The MIME type of a file name by its extension, `UNKNOWN_MIME_TYPE` when none is known. */
export function mimeTypeOf(fileName: string): string {
  const name = lastPathSegment(fileName);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return UNKNOWN_MIME_TYPE;
  return MIME_TYPES.get(name.slice(dot + 1).toLowerCase()) ?? UNKNOWN_MIME_TYPE;
}

export interface ImageSharingDeps {
  readonly files: Pick<AppFiles, 'temporaryDirectory' | 'write'>;
  readonly share: Pick<ShareSheet, 'shareFiles'>;
}

/**
 * Shares one file. With `bytes`, `path` is a file name: the bytes are written to that name in the
 * temporary directory first, replacing a file of that name. Without, `path` is an existing file.
 * Failures (no temporary directory, the write, the share sheet) reach the caller.
 */
export async function shareImage(path: string, bytes: Uint8Array | undefined, deps: ImageSharingDeps): Promise<void> {
  let file = path;
  if (bytes !== undefined) {
    file = `${await deps.files.temporaryDirectory()}/${path}`;
    await deps.files.write(file, bytes);
  }
  await deps.share.shareFiles([{ path: file, mimeType: mimeTypeOf(file) }]);
}
