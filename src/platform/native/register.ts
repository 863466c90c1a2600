// The Android shell's services, registered before the app starts (the shell's build puts this
// module ahead of the entry). Only what is native so far; every other service stays the web one.
// Opened in a plain browser, the build registers nothing and runs as the web app.

import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { HOST_SERVICES_KEY } from '../registry';
import type { Platform } from '../types';
import { AppFilesBridge, nativeFiles } from './files';
import { nativePreferences } from './preferences';
import { nativeWallpaper, WallpaperBridge } from './wallpaper';

export function nativeServices(): Partial<Platform> {
  return {
    preferences: nativePreferences(Preferences),
    files: nativeFiles(AppFilesBridge),
    wallpaper: nativeWallpaper(WallpaperBridge),
  };
}

if (Capacitor.isNativePlatform()) Reflect.set(globalThis, HOST_SERVICES_KEY, nativeServices());
