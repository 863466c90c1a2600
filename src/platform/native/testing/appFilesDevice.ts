// The app's storage on the device, behind the shell's AppFiles plugin: a file system of absolute
// paths, confined to the app's cache and files directories as the plugin's Java confines them.

import { posix } from 'node:path';
import type { ScriptedPlugin } from './androidDevice';
import { appPluginJava } from './appPluginJava';

/** The app's data directory, as Android gives it to the main user. */
export const APP_DATA_DIR = '/data/user/0/com.example.combatsports.wallpapers';

export interface DeviceFiles {
  /** `getCacheDir()`: the temporary directory. */
  readonly cacheDir: string;
  /** `getFilesDir()`. */
  readonly filesDir: string;
  /** Every file of the device by absolute canonical path, the app's and others'. */
  readonly files: Map<string, Uint8Array>;
  /** The canonical path of `path`; throws where the plugins' Java refuses it. */
  confined(path: unknown): string;
}

export function deviceFiles(): DeviceFiles {
  const cacheDir = `${APP_DATA_DIR}/cache`;
  const filesDir = `${APP_DATA_DIR}/files`;
  return {
    cacheDir,
    filesDir,
    files: new Map(),
    confined(path) {
      if (typeof path !== 'string' || path === '') throw new Error('No path given');
      if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
      if (path.includes('\0')) throw new Error('Invalid file path');
      const canonical = posix.resolve(path);
      if (![cacheDir, filesDir].some((root) => canonical.startsWith(`${root}/`))) throw new Error(`Outside the app's files: ${path}`);
      return canonical;
    },
  };
}

const isFolder = (device: DeviceFiles, path: string) => [...device.files.keys()].some((k) => k.startsWith(`${path}/`));

// Android's decoder takes the standard alphabet only; anything else is "bad base-64".
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}(?:==)?|[A-Za-z0-9+/]{3}=?)?$/;

function decode(data: unknown): Uint8Array {
  if (typeof data !== 'string') throw new Error('No data given');
  if (!BASE64.test(data)) throw new Error('The data is not base64');
  return new Uint8Array(Buffer.from(data, 'base64'));
}

export function appFilesPlugin(device: DeviceFiles): ScriptedPlugin {
  const existingFile = (path: unknown) => {
    const canonical = device.confined(path);
    return device.files.has(canonical) ? canonical : undefined;
  };
  return {
    java: appPluginJava('AppFilesPlugin.java'),
    methods: {
      temporaryDirectory: () => ({ path: device.cacheDir }),
      write: ({ path, data }) => {
        const bytes = decode(data);
        const canonical = device.confined(path);
        for (let folder = posix.dirname(canonical); folder !== '/'; folder = posix.dirname(folder)) {
          if (device.files.has(folder)) throw new Error(`Could not create the folder of ${String(path)}`);
        }
        if (isFolder(device, canonical)) throw new Error(`${canonical} (Is a directory)`);
        device.files.set(canonical, bytes);
      },
      read: ({ path }) => {
        const canonical = existingFile(path);
        if (canonical === undefined) throw new Error(`No such file: ${String(path)}`);
        return { data: Buffer.from(device.files.get(canonical) ?? []).toString('base64') };
      },
      exists: ({ path }) => ({ value: existingFile(path) !== undefined }),
      delete: ({ path }) => {
        const canonical = existingFile(path);
        if (canonical !== undefined) device.files.delete(canonical);
      },
    },
  };
}
