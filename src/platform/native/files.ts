// The app's files in Android's own storage, through the shell's AppFiles plugin: the temporary
// directory is the app's cache directory, and every path the plugin takes must lie inside the
// app's cache or files directory. Paths are plain absolute device paths.

import { registerPlugin } from '@capacitor/core';
import type { AppFiles } from '../types';
import { fromBase64, toBase64 } from '../base64';

/** The plugin as its Java offers it. */
export interface AppFilesPlugin {
  temporaryDirectory(): Promise<{ path: string }>;
  write(options: { path: string; data: string }): Promise<void>;
  read(options: { path: string }): Promise<{ data: string }>;
  exists(options: { path: string }): Promise<{ value: boolean }>;
  delete(options: { path: string }): Promise<void>;
}

export const AppFilesBridge = registerPlugin<AppFilesPlugin>('AppFiles');

export function nativeFiles(plugin: AppFilesPlugin): AppFiles {
  return {
    temporaryDirectory: async () => (await plugin.temporaryDirectory()).path,
    write: (path, bytes) => plugin.write({ path, data: toBase64(bytes) }),
    read: async (path) => fromBase64((await plugin.read({ path })).data),
    exists: async (path) => (await plugin.exists({ path })).value,
    delete: (path) => plugin.delete({ path }),
  };
}
