// The browser's implementations of the device services.

import { storeLink } from './storePage';
import { NoShareSheetError } from './types';
import { PREFERENCE_PREFIX } from './webStorageNames';
import type {
  AppFiles,
  AppLifecycle,
  AppLifecycleState,
  CloudDefaultApp,
  ConnectionKind,
  Connectivity,
  DeviceInfo,
  InAppReview,
  LocaleSource,
  Orientation,
  OrientationControl,
  Platform,
  PreferenceStore,
  PushClient,
  Reachability,
  ShareSheet,
  SystemBack,
  UrlLauncher,
  WallpaperService,
} from './types';

export const webDeviceInfo: DeviceInfo = {
  // A browser reports no platform API level.
  platformApiLevel: () => Promise.resolve(undefined),
};

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export const webOrientation: OrientationControl = {
  async setAllowed(orientations: readonly Orientation[]) {
    const screenOrientation = (globalThis.screen as Screen | undefined)?.orientation as LockableOrientation | undefined;
    if (screenOrientation === undefined) return;
    const portraitOnly = orientations.every((o) => o === 'portraitUp' || o === 'portraitDown');
    try {
      // Browsers lock only installed or full-screen apps; elsewhere the system keeps deciding.
      if (portraitOnly && typeof screenOrientation.lock === 'function') await screenOrientation.lock('portrait');
      else screenOrientation.unlock();
    } catch {
      /* not lockable here */
    }
  },
};

export const webLocales: LocaleSource = {
  preferred: () => (typeof navigator === 'undefined' ? [] : [...navigator.languages]),
  onChange(listener) {
    globalThis.addEventListener('languagechange', listener);
    return () => {
      globalThis.removeEventListener('languagechange', listener);
    };
  },
};

export const webSystemBack: SystemBack = {
  // The browser's back goes through the session history, which the navigator follows.
  onBack: () => () => undefined,
};

export const webCloudDefaultApp: CloudDefaultApp = {
  // A web app has no platform-configured default project; the native shell supplies one.
  initializeDefault: () => Promise.reject(new Error('No default cloud project is configured on this platform')),
};

/** The segments of an app file path; anything that could leave the app's file space is refused. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.length === 0 || segments.some((s) => s === '.' || s === '..' || s.includes('\\'))) {
    throw new Error(`Not a file path of the app: ${JSON.stringify(path)}`);
  }
  return segments;
}

/** Files kept in memory, for browsers without an origin-private file system. */
export function memoryFiles(): AppFiles {
  const files = new Map<string, Uint8Array>();
  const key = (path: string) => pathSegments(path).join('/');
  // A refused path rejects like every other failure instead of throwing at the call.
  const settle = <T>(run: () => T): Promise<T> =>
    new Promise((resolve) => {
      resolve(run());
    });
  return {
    temporaryDirectory: () => Promise.resolve('/tmp'),
    write: (path, bytes) =>
      settle(() => {
        files.set(key(path), bytes.slice());
      }),
    read: (path) =>
      settle(() => {
        const bytes = files.get(key(path));
        if (!bytes) throw new Error(`No such file: ${path}`);
        return bytes.slice();
      }),
    exists: (path) => settle(() => files.has(key(path))),
    delete: (path) =>
      settle(() => {
        files.delete(key(path));
      }),
  };
}

/** The browser's origin-private file system: real files, kept across starts, private to the app. */
export function originPrivateFiles(root: () => Promise<FileSystemDirectoryHandle>): AppFiles {
  const locate = async (path: string, create: boolean) => {
    const segments = pathSegments(path);
    const name = segments.pop() ?? '';
    let dir = await root();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return { dir, name };
  };
  const isMissing = (error: unknown) => error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
  return {
    temporaryDirectory: () => Promise.resolve('/tmp'),
    async write(path, bytes) {
      const { dir, name } = await locate(path, true);
      const handle = await dir.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(new Blob([bytes.slice()]));
      await writable.close();
    },
    async read(path) {
      const { dir, name } = await locate(path, false);
      const file = await (await dir.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async exists(path) {
      try {
        const { dir, name } = await locate(path, false);
        await dir.getFileHandle(name);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async delete(path) {
      try {
        const { dir, name } = await locate(path, false);
        await dir.removeEntry(name);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
  };
}

function webFiles(): AppFiles {
  const storage = typeof navigator === 'undefined' ? undefined : (navigator.storage as StorageManager | undefined);
  if (typeof storage?.getDirectory !== 'function') return memoryFiles();
  return originPrivateFiles(() => storage.getDirectory());
}

const FILE_NAME = /[^/]+$/;

/** The Web Share API; where it is missing, or cannot take files, sharing fails. */
export function webShare(files: AppFiles): ShareSheet {
  return {
    async shareText(text, subject) {
      if (typeof navigator.share !== 'function') throw new NoShareSheetError('This browser has no share sheet');
      await navigator.share({ title: subject, text });
    },
    async shareFiles(shared) {
      if (typeof navigator.share !== 'function') throw new NoShareSheetError('This browser has no share sheet');
      const list = await Promise.all(
        shared.map(async (f) => new File([(await files.read(f.path)).slice()], FILE_NAME.exec(f.path)?.[0] ?? 'file', { type: f.mimeType })),
      );
      if (typeof navigator.canShare === 'function' && !navigator.canShare({ files: list })) {
        throw new NoShareSheetError('This browser cannot share these files');
      }
      await navigator.share({ files: list });
    },
  };
}

export const webWallpaper: WallpaperService = {
  // A browser cannot set the device's wallpaper; it says so rather than pretending.
  available: false,
  invoke: () => Promise.resolve(false),
};

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/**
 * The kinds of connection the browser tells of. Only some browsers name the kind
 * (`navigator.connection.type`, Chrome on Android and ChromeOS); Safari, Firefox and desktop
 * Chrome tell only whether they are online, and then any connection is "other".
 */
function connectionKinds(): readonly ConnectionKind[] {
  if (typeof navigator === 'undefined') return ['other'];
  if (!navigator.onLine) return ['none'];
  const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
  switch (type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

const sameKinds = (a: readonly ConnectionKind[], b: readonly ConnectionKind[]) => a.length === b.length && a.every((kind, i) => kind === b[i]);

/**
 * Tells of the browser's `online` and `offline` events, and of a change of the connection's
 * kind where the browser names it. The connection's "change" event also fires for every new
 * estimate of its speed: those, with the kind unchanged, are not told.
 */
export const webConnectivity: Connectivity = {
  current: () => Promise.resolve(connectionKinds()),
  onChange(listener) {
    let last = connectionKinds();
    const tell = () => {
      last = connectionKinds();
      listener(last);
    };
    const kindChanged = () => {
      if (!sameKinds(connectionKinds(), last)) tell();
    };
    const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    globalThis.addEventListener('online', tell);
    globalThis.addEventListener('offline', tell);
    connection?.addEventListener('change', kindChanged);
    return () => {
      globalThis.removeEventListener('online', tell);
      globalThis.removeEventListener('offline', tell);
      connection?.removeEventListener('change', kindChanged);
    };
  },
};

/**
 * A browser cannot look a host name up; instead it asks the server the app came from, bypassing
 * every cache, whether it answers within a few seconds. Any answer counts, whatever its status.
 * The request is a HEAD with a query of its own, which no rule of the service worker answers.
 */
export function webReachability(probeUrl: () => string = () => new URL('./', location.href).href, timeoutMs = 4000): Reachability {
  return {
    async canReachInternet() {
      if (typeof navigator !== 'undefined' && !navigator.onLine) return false;
      const controller = new AbortController();
      const timer = setTimeout(() => {
        controller.abort();
      }, timeoutMs);
      try {
        const url = new URL(probeUrl());
        url.searchParams.set('reachability', String(Date.now()));
        await fetch(url, { method: 'HEAD', cache: 'no-store', signal: controller.signal });
        return true;
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** The page's local storage; undefined where there is none, or where reaching it is refused (storage turned off). */
function pageLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/**
 * Preferences in the browser's local storage (memory where there is none, as in a private window).
 * A write the storage refuses (its quota is full) rejects: the caller keeps the value for the run
 * and reports the failure, rather than the value being lost without a word.
 */
export function webPreferences(storage: Storage | undefined = pageLocalStorage()): PreferenceStore {
  const memory = new Map<string, string>();
  return {
    readAll: () => {
      if (!storage) return Promise.resolve(new Map(memory));
      try {
        const entries = new Map<string, string>();
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          const value = key === null ? null : storage.getItem(key);
          if (key?.startsWith(PREFERENCE_PREFIX) && value !== null) entries.set(key.slice(PREFERENCE_PREFIX.length), value);
        }
        return Promise.resolve(entries);
      } catch {
        return Promise.resolve(new Map(memory));
      }
    },
    write: (key, value) => {
      if (!storage) {
        memory.set(key, value);
        return Promise.resolve();
      }
      try {
        storage.setItem(PREFERENCE_PREFIX + key, value);
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    remove: (key) => {
      if (!storage) {
        memory.delete(key);
        return Promise.resolve();
      }
      try {
        storage.removeItem(PREFERENCE_PREFIX + key);
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
  };
}

export const webInAppReview: InAppReview = {
  isNativeDialogSupported: () => Promise.resolve(false),
  launchNativeReviewDialog: () => Promise.reject(new Error('This browser has no in-app review')),
  launchStore: ({ appId }) => {
    // With "noopener" the browser answers no window, so an opened tab and a blocked one look alike.
    window.open(storeLink(appId), '_blank', 'noopener');
    return Promise.resolve(2);
  },
};

/** The page's visibility: a hidden page is the app in the background. */
export const webLifecycle: AppLifecycle = {
  onChange(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const tell = () => {
      const state: AppLifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
      listener(state);
    };
    document.addEventListener('visibilitychange', tell);
    return () => {
      document.removeEventListener('visibilitychange', tell);
    };
  },
};

/** The push service's web library needs its servers to load; without it a browser gets no notifications. */
export const webPush: PushClient = {
  setAppId: () => Promise.resolve(),
  setTrigger: () => Promise.resolve(),
  promptForPermission: () => Promise.resolve(false),
  onNotificationOpened: () => undefined,
};

const BROWSER_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/** Whether the browser hands `url` on; never a script address, which would run in a window of the app. */
function browserCanOpen(url: string): boolean {
  try {
    return BROWSER_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export const webUrlLauncher: UrlLauncher = {
  canLaunch(url) {
    return Promise.resolve(browserCanOpen(url));
  },
  launch(url) {
    // Checked again: a caller may launch without asking first.
    if (!browserCanOpen(url)) return Promise.resolve(false);
    // A new tab without a handle back to the app; a blocked popup cannot be told apart.
    window.open(url, '_blank', 'noopener');
    return Promise.resolve(true);
  },
};

/**
 * The browser's services, made anew on each call: the root makes the one the app runs with
 * (`createPlatform`), and nothing is built when this module is merely imported.
 */
export function webPlatform(): Platform {
  const files = webFiles();
  return {
    deviceInfo: webDeviceInfo,
    orientation: webOrientation,
    locales: webLocales,
    systemBack: webSystemBack,
    cloudDefaultApp: webCloudDefaultApp,
    lifecycle: webLifecycle,
    push: webPush,
    urlLauncher: webUrlLauncher,
    share: webShare(files),
    files,
    wallpaper: webWallpaper,
    connectivity: webConnectivity,
    reachability: webReachability(),
    preferences: webPreferences(),
    inAppReview: webInAppReview,
  };
}
