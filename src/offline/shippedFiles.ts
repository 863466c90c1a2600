// The list of files that ship with the app and become part of the installed web app: what the
// build writes as `shipped-files.json`, what the service worker keeps each file's revision by, and
// what the page downloads in the background. Shared by the build, the worker and the page, so it
// has no imports of the browser or of Node.

/** Where the list is served, relative to the app's root. */
export const SHIPPED_FILES_PATH = 'shipped-files.json';

/** The cache that holds the shipped files; each response carries its revision in a header. */
export const SHIPPED_FILES_CACHE = 'shipped-files';

/** Folders, relative to the app's root, whose files ship with the app. */
export const SHIPPED_FOLDERS = ['downloaded_assets/', 'thumbnails/', 'assets/'] as const;

/** Response header with the revision a cached copy was stored for. */
export const REVISION_HEADER = 'x-shipped-revision';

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

function parseFile(value: unknown): ShippedFile | undefined {
  if (!isRecord(value)) return undefined;
  const { path, revision, bytes, rank, gallery } = value;
  if (typeof path !== 'string' || !isPlainPath(path)) return undefined;
  if (typeof revision !== 'string' || revision === '') return undefined;
  if (typeof bytes !== 'number' || !Number.isSafeInteger(bytes) || bytes < 0) return undefined;
  if (!RANK_VALUES.has(rank)) return undefined;
  if (gallery !== undefined && typeof gallery !== 'string') return undefined;
  return { path, revision, bytes, rank: rank as Rank, ...(gallery === undefined ? {} : { gallery }) };
}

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
