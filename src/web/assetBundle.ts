// The app's asset files as the web server hands them out. A server that serves a single-page app
// answers its start page for every address it has no file for, with status 200; an answer that
// is exactly the start page therefore counts as a missing file.

/** Asset folders a web page may load from: the generated app's files and the runtime's own. */
export const PAGE_FOLDERS = ['downloaded_assets/', 'assets/'] as const;

export interface AssetBundle {
  /** The asset's text, cached by path; rejects when there is no such file. */
  loadString(path: string): Promise<string>;
  /** Whether the server has a file at `url`, an address of the app's own origin. */
  hasFile(url: string): Promise<boolean>;
  /**
   * The text of the HTML document at `url`, an address of the app's own origin, as the server
   * has it; undefined for a file of another type. Rejects when there is no such file.
   */
  documentText(url: string): Promise<string | undefined>;
}

export interface AssetBundleOptions {
  readonly fetch?: typeof fetch;
  /** Where the app is served from: its start page's address. */
  readonly base?: string;
}

export class MissingAssetError extends Error {
  constructor(readonly path: string) {
    super(`Unable to load asset: ${JSON.stringify(path)}`);
    this.name = 'MissingAssetError';
  }
}

function defaultBase(): string {
  return new URL(import.meta.env.BASE_URL, location.href).href;
}

export function webAssetBundle(options: AssetBundleOptions = {}): AssetBundle {
  const get = options.fetch ?? ((input, init) => fetch(input, init));
  const base = () => options.base ?? defaultBase();
  const texts = new Map<string, Promise<string>>();
  let startPage: Promise<string | undefined> | undefined;

  const startPageText = () => {
    startPage ??= get(base()).then(
      (r) => (r.ok ? r.text() : undefined),
      () => undefined,
    );
    return startPage;
  };

  /** The file's answer, or undefined when the server has none; its text only when asked for or needed. */
  const read = async (url: string, wantText: boolean): Promise<{ readonly text?: string } | undefined> => {
    const response = await get(url);
    if (!response.ok) return undefined;
    const isHtml = response.headers.get('content-type')?.includes('text/html') ?? false;
    if (!isHtml && !wantText) return {};
    const text = await response.text();
    return isHtml && text === (await startPageText()) ? undefined : { text };
  };

  return {
    loadString(path) {
      const cached = texts.get(path);
      if (cached) return cached;
      const loading = read(new URL(path, base()).href, true).then((file) => {
        if (file?.text === undefined) throw new MissingAssetError(path);
        return file.text;
      });
      texts.set(path, loading);
      // A failed read is tried again next time: the file may have arrived.
      void loading.catch(() => texts.delete(path));
      return loading;
    },
    async hasFile(url) {
      try {
        return (await read(url, false)) !== undefined;
      } catch {
        return false;
      }
    },
    async documentText(url) {
      const file = await read(url, false);
      if (!file) throw new MissingAssetError(url);
      return file.text;
    },
  };
}

/** The app's one bundle: its reads are cached by path for the whole run. */
export const appAssets: AssetBundle = webAssetBundle();

/** The address of the asset at `path`. */
export function assetAddress(path: string, base: string = defaultBase()): string {
  return new URL(path, base).href;
}

/** Whether `url` is an address of the app's own origin: to a page, what a local file is on a phone. */
export function isAppAddress(url: string, base: string = defaultBase()): boolean {
  try {
    return new URL(url).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/**
 * Whether `url` is a file of a folder that pages may load from, on the app's own origin. The
 * parser has already resolved ".." and its encoded forms; a segment that only decodes to one, or
 * to a separator, is refused too, since a server may decode it and leave the folder after all.
 */
export function isPageFolderAddress(url: URL, base: string = defaultBase()): boolean {
  const root = new URL(base);
  if (url.origin !== root.origin) return false;
  if (!PAGE_FOLDERS.some((folder) => url.pathname.startsWith(new URL(folder, root).pathname))) return false;
  return url.pathname.split('/').every((segment) => {
    let name: string;
    try {
      name = decodeURIComponent(segment);
    } catch {
      return false;
    }
    return name !== '.' && name !== '..' && !/[/\\]/.test(name);
  });
}
