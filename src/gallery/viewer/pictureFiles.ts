// The bytes and files of a viewer's pictures, over the gallery's image cache.

import type { ImageSource } from '../../foundation/config/records';
import type { AppFiles } from '../../platform/types';
import { failureKind } from '../contentSource';
import { cachedImageBytes, NoAnswerError, pictureUrl } from '../imageCache';
import { imageSourceHash } from '../wallpaper/sourceHash';

/** Thrown for an image kind the viewer cannot read. */
export function unknownImageKind(kind: string): Error {
  return new Error(`Unknown ImageProvider type: ${kind}`);
}

/** A picture's bytes: an asset as shipped, a network picture from the cache or downloaded now. */
export function pictureBytes(source: ImageSource, cached: (url: string) => Promise<Uint8Array> = cachedImageBytes): Promise<Uint8Array> {
  switch (source.type) {
    case 'asset':
    case 'network':
      return cached(pictureUrl(source));
    default:
      return Promise.reject(unknownImageKind((source as { readonly type: string }).type));
  }
}

/** Whether the host of `url` answers at all, whatever it answers and whether the page may read it. */
export type HostAnswers = (url: string) => Promise<boolean>;

const PROBE_MS = 4000;

export const hostAnswers: HostAnswers = async (url) => {
  if (typeof navigator !== 'undefined' && !navigator.onLine) return false;
  try {
    // An opaque answer counts: the request got through.
    await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: AbortSignal.timeout(PROBE_MS) });
    return true;
  } catch {
    return false;
  }
};

/**
 * Whether a picture failed to load because the connection failed: a time-out, the gallery's own
 * network failure, or a request that got no answer from a host that does not answer at all. A
 * host that answers had the answer refused (read across origins without leave); that, an HTTP
 * status and every other error are failures of their own.
 */
export async function isConnectionFailure(error: unknown, answers: HostAnswers = hostAnswers): Promise<boolean> {
  if (failureKind(error) === 'network') return true;
  if (!(error instanceof NoAnswerError)) return false;
  return !(await answers(error.url));
}

/** The file name a network picture is shared under: its URL's last path segment, decoded. */
export function networkFileName(url: string): string {
  let segment: string;
  try {
    segment = new URL(url, 'http://localhost/').pathname.split('/').pop() ?? '';
    // Storage URLs keep the object's folders in one encoded segment ("o/folder%2Fpicture.jpg").
    segment = decodeURIComponent(segment).split('/').pop() ?? '';
  } catch {
    segment = '';
  }
  return segment === '' ? 'image' : segment;
}

/**
 * The image cache's file of a network picture in the app's file space, where the share sheet reads
 * it: the browser keeps the cached bytes in its own cache storage, so they are laid out once per
 * URL under a folder named by its hash and shared from there. The folder is in the temporary
 * directory: a native shell takes no file of the app's outside its own directories.
 */
export async function networkPictureFile(url: string, files: Pick<AppFiles, 'temporaryDirectory' | 'exists' | 'write'>, cached: (url: string) => Promise<Uint8Array> = cachedImageBytes): Promise<string> {
  const path = `${await files.temporaryDirectory()}/images/${imageSourceHash({ type: 'network', url })}/${networkFileName(url)}`;
  if (!(await files.exists(path))) await files.write(path, await cached(url));
  return path;
}
