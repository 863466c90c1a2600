// The device's wallpaper through the shell's Wallpaper plugin (WallpaperManager on the Java side).

import { registerPlugin } from '@capacitor/core';
import type { WallpaperOperation, WallpaperService } from '../types';

/** The screens the plugin sets a wallpaper on. */
export type WallpaperScreen = 'home' | 'lock' | 'both';

/** The plugin as its Java offers it. */
export interface WallpaperPlugin {
  /** Sets the file at `path` (inside the app's directories); `set` is true only when the system took it. */
  setFromFile(options: { path: string; screen: WallpaperScreen; goToHome: boolean }): Promise<{ set: boolean }>;
}

export const WallpaperBridge = registerPlugin<WallpaperPlugin>('Wallpaper');

const SCREENS: ReadonlyMap<string, WallpaperScreen> = new Map<WallpaperOperation, WallpaperScreen>([
  ['set_home_wallpaper_file', 'home'],
  ['set_lock_wallpaper_file', 'lock'],
  ['set_both_wallpaper_file', 'both'],
]);

export function nativeWallpaper(plugin: WallpaperPlugin): WallpaperService {
  return {
    async invoke(operation, { url, goToHome }) {
      const screen = SCREENS.get(operation);
      if (screen === undefined) return false;
      try {
        // Only a plain true counts, whatever the bridge hands back.
        const set: unknown = (await plugin.setFromFile({ path: url, screen, goToHome })).set;
        return set === true;
      } catch {
        // The plugin has logged the reason; the app only learns that nothing was set.
        return false;
      }
    },
  };
}
