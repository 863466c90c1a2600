// The device's WallpaperManager behind the shell's Wallpaper plugin. Which option value sets which
// screen is read from the plugin's Java (the flags each screen option maps to), so the script
// follows the Java: a swap of home and lock there shows here as the other screen changing.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ScriptedPlugin } from './androidDevice';
import type { DeviceFiles } from './appFilesDevice';
import { APP_JAVA, appPluginJava } from './appPluginJava';

const WALLPAPER_JAVA = join(APP_JAVA, 'WallpaperPlugin.java');

export type Screen = 'home' | 'lock';

/** What the device shows, and how its next wallpaper change goes. */
export interface DeviceWallpapers {
  /** The bytes of the file each screen's wallpaper was set from. */
  readonly shown: Map<Screen, Uint8Array>;
  /** Whether the plugin sent the user to the home screen. */
  wentHome: boolean;
  /** The next change: "error" the system throws (an IOException), "declined" it takes nothing. */
  nextFailure?: 'error' | 'declined';
}

const FLAG_SCREENS: Readonly<Record<string, Screen>> = { FLAG_SYSTEM: 'home', FLAG_LOCK: 'lock' };

/** The screens of each `case "option": return <flags>;` in the Java. */
export function screensByOption(java: string): Map<string, readonly Screen[]> {
  const code = java.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
  const out = new Map<string, readonly Screen[]>();
  for (const m of code.matchAll(/case\s+"([^"]+)"\s*:\s*return\s+([^;]+);/g)) {
    const screens = [...(m[2] ?? '').matchAll(/WallpaperManager\.(FLAG_\w+)/g)].map((f) => FLAG_SCREENS[f[1] ?? '']);
    if (screens.length === 0 || screens.some((s) => s === undefined)) throw new Error(`Cannot read the flags of "${m[1] ?? ''}": ${m[2] ?? ''}`);
    out.set(m[1] ?? '', screens as Screen[]);
  }
  if (out.size === 0) throw new Error(`No screen options found in ${WALLPAPER_JAVA}`);
  return out;
}

export function deviceWallpapers(): DeviceWallpapers {
  return { shown: new Map(), wentHome: false };
}

export function wallpaperPlugin(files: DeviceFiles, wallpapers: DeviceWallpapers): ScriptedPlugin {
  const screens = screensByOption(readFileSync(WALLPAPER_JAVA, 'utf8'));
  return {
    java: appPluginJava('WallpaperPlugin.java'),
    methods: {
      setFromFile: ({ path, screen, goToHome }) => {
        const targets = screens.get(String(screen));
        if (targets === undefined) throw new Error(`Unknown screen: ${String(screen)}`);
        const canonical = files.confined(path);
        const bytes = files.files.get(canonical);
        if (bytes === undefined) throw new Error(`No such file: ${String(path)}`);
        const failure = wallpapers.nextFailure;
        wallpapers.nextFailure = undefined;
        if (failure === 'error') throw new Error('java.io.IOException: the wallpaper could not be decoded');
        if (failure === 'declined') return { set: false };
        for (const target of targets) wallpapers.shown.set(target, bytes.slice());
        if (goToHome === true) wallpapers.wentHome = true;
        return { set: true };
      },
    },
  };
}
