// The list of files that ship with the app and become part of the installed web app: what the
// build writes as `shipped-files.json`, what the service worker keeps each file's revision by, and
// what the page downloads in the background. Shared by the build, the worker and the page, so it
// has no imports of the browser or of Node.

import { pickWidth, thumbnailWidths, type ScreenLength } from './thumbnails';

/** Where the list is served, relative to the app's root. */
export const SHIPPED_FILES_PATH = 'shipped-files.json';

/** The cache that holds the shipped files; each response carries its revision in a header. */
export const SHIPPED_FILES_CACHE = 'shipped-files';

/** Folders, relative to the app's root, whose files ship with the app. */
export const SHIPPED_FOLDERS = ['downloaded_assets/', 'thumbnails/', 'assets/'] as const;

/** Response header with the revision a cached copy was stored for. */
export const REVISION_HEADER = 'x-shipped-revision';

/**
 * On the worker's answer for a shipped file that it could not keep: why (`UnkeptReason`). The
 * answer itself is still good; only the offline copy is missing.
 */
export const UNKEPT_HEADER = 'x-shipped-unkept';
export type UnkeptReason = 'quota' | 'error';

/** Hex digits of a file's SHA-256 that make its revision: 64 bits, far beyond any chance collision among an app's files. */
export const REVISION_HEX_DIGITS = 16;

/**
 * The revision of `bytes` as the build writes it: the first hex digits of their SHA-256. The
 * browser, its worker and Node all have Web Crypto, so each side checks a file the same way.
 */
export async function contentRevision(bytes: BufferSource): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  let hex = '';
  for (const byte of digest.subarray(0, REVISION_HEX_DIGITS / 2)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/**
 * Download order, most wanted first: what the dashboard draws, then every gallery's cells, the
 * custom pages, the full-size pictures, and anything else.
 */
export const RANKS = { dashboard: 1, cells: 2, pages: 3, pictures: 4, other: 5 } as const;
export type Rank = (typeof RANKS)[keyof typeof RANKS];

export interface ShippedFile {
  /** Path relative to the app's root ("thumbnails/g/file.avif"). */
  readonly path: string;
  /** Changes whenever the file's content does. */
  readonly revision: string;
  readonly bytes: number;
  readonly rank: Rank;
  /** Route of the shipped gallery whose cell or picture this is. */
  readonly gallery?: string;
  /**
   * For one of a picture's thumbnails: its width, and how wide each tile or cell that lists it
   * draws the picture. A device keeps only the widths its own screen takes (`isTakenHere`).
   */
  readonly thumbnail?: ShippedThumbnail;
}

export interface ShippedThumbnail {
  readonly width: number;
  readonly drawn: readonly ScreenLength[];
}

export interface ShippedFileList {
  /** In download order. */
  readonly files: readonly ShippedFile[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const RANK_VALUES: ReadonlySet<unknown> = new Set(Object.values(RANKS));

/** A relative path that stays under the app's root: no scheme, no "..", no leading "/". */
function isPlainPath(path: string): boolean {
  return path !== '' && !path.startsWith('/') && !/^[a-z][a-z0-9+.-]*:/i.test(path) && !path.split('/').some((s) => s === '' || s === '.' || s === '..') && !path.includes('\\');
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function parseThumbnail(value: unknown): ShippedThumbnail | undefined {
  if (!isRecord(value) || !Array.isArray(value.drawn)) return undefined;
  const { width } = value;
  if (typeof width !== 'number' || !Number.isSafeInteger(width) || width <= 0) return undefined;
  const drawn: ScreenLength[] = [];
  for (const length of value.drawn as unknown[]) {
    if (!isRecord(length) || !isFiniteNumber(length.share) || !isFiniteNumber(length.px)) return undefined;
    drawn.push({ share: length.share, px: length.px });
  }
  return drawn.length > 0 ? { width, drawn } : undefined;
}

function parseFile(value: unknown): ShippedFile | undefined {
  if (!isRecord(value)) return undefined;
  const { path, revision, bytes, rank, gallery } = value;
  if (typeof path !== 'string' || !isPlainPath(path)) return undefined;
  if (typeof revision !== 'string' || revision === '') return undefined;
  if (typeof bytes !== 'number' || !Number.isSafeInteger(bytes) || bytes < 0) return undefined;
  if (!RANK_VALUES.has(rank)) return undefined;
  if (gallery !== undefined && typeof gallery !== 'string') return undefined;
  const thumbnail = value.thumbnail === undefined ? undefined : parseThumbnail(value.thumbnail);
  if (value.thumbnail !== undefined && thumbnail === undefined) return undefined;
  return { path, revision, bytes, rank: rank as Rank, ...(gallery === undefined ? {} : { gallery }), ...(thumbnail === undefined ? {} : { thumbnail }) };
}

/**
 * Whether a screen `screenWidth` CSS pixels wide at `ratio` device pixels each takes this file:
 * every file but a thumbnail, and a thumbnail where some tile or cell that lists it would pick
 * its width. Another screen (the phone turned, a window resized) takes other widths, which the
 * worker stands in for offline with a width that is kept.
 */
export function isTakenHere(file: ShippedFile, screenWidth: number, ratio: number): boolean {
  const thumbnail = file.thumbnail;
  if (!thumbnail) return true;
  return thumbnail.drawn.some((drawn) => pickWidth(thumbnailWidths(drawn), drawn, screenWidth, ratio) === thumbnail.width);
}

/**
 * The thumbnail files of the same picture as `path` ("thumbnails/a/f.344w.avif") among `paths`, best
 * stand-in first: the narrowest of those at least as wide, then the widest of the narrower ones.
 */
export function thumbnailStandIns(path: string, paths: Iterable<string>): string[] {
  const own = THUMBNAIL_FILE.exec(path);
  if (!own) return [];
  const [, picture, width] = own;
  const wanted = Number(width);
  const siblings: { path: string; width: number }[] = [];
  for (const other of paths) {
    const match = THUMBNAIL_FILE.exec(other);
    if (match && match[1] === picture && other !== path) siblings.push({ path: other, width: Number(match[2]) });
  }
  const wider = siblings.filter((s) => s.width >= wanted).sort((a, b) => a.width - b.width);
  const narrower = siblings.filter((s) => s.width < wanted).sort((a, b) => b.width - a.width);
  return [...wider, ...narrower].map((s) => s.path);
}

/** A thumbnail file: its picture's part and its width. */
const THUMBNAIL_FILE = /^(.*\bthumbnails\/.+)\.(\d+)w\.avif$/;

/** The list as served; throws on anything that is not one, so a broken list downloads nothing. */
export function parseShippedFileList(value: unknown): ShippedFileList {
  if (!isRecord(value) || !Array.isArray(value.files)) throw new Error('Not a list of shipped files');
  const files = value.files.map((entry: unknown, i) => {
    const file = parseFile(entry);
    if (!file) throw new Error(`Entry ${i} of the shipped files is malformed`);
    return file;
  });
  return { files };
}
