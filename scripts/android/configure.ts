// Sets android/ and capacitor.config.json to the app's configuration (APP_CONFIG, else
// generated/app.json). Run by `npm run android -- sync` before Capacitor copies the web build.

import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, rmdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { readAppSources } from '../appSources';
import {
  APP_DIR,
  CAPACITOR_CONFIG,
  MAIN_DIR,
  TEMPLATE_ICON_FILES,
  androidApp,
  androidManifest,
  appBuildGradle,
  capacitorConfig,
  javaInPackage,
  stringsXml,
} from './androidProject';
import { drawLauncherIcons } from './launcherIcons';
import { runWhenStarted } from '../usage.ts';

/**
 * The file is read and changed before writeFileSync opens it, so a change that throws leaves the
 * old text on disk.
 */
function edit(path: string, change: (text: string) => string): void {
  writeFileSync(path, change(readFileSync(path, 'utf8')));
}

/**
 * Depth first, in directory order: the first file of that name wins, and undefined comes back only
 * after the whole tree is searched.
 */
function findFile(dir: string, name: string): string | undefined {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(path, name);
      if (found) return found;
    } else if (entry.name === name) return path;
  }
  return undefined;
}

/**
 * Climbs from `dir` and stops at the first folder that still holds something, or at `stop`, which
 * must be an ancestor of `dir` and is itself never removed. After a move from com/example/app to
 * com/example/shop, app goes and example stays, since it holds shop.
 */
function removeEmptyParents(dir: string, stop: string): void {
  while (dir !== stop && readdirSync(dir).length === 0) {
    rmdirSync(dir);
    dir = dirname(dir);
  }
}

/**
 * Puts the activity and the plugins of our own beside it into the application id's package: every
 * Java file of the activity's folder moves, with its package line, since the activity names the
 * plugins without imports.
 */
export function moveAppPackage(javaRoot: string, from: string, packageId: string): void {
  const to = join(javaRoot, ...packageId.split('.'));
  // Only this folder's own files are listed; a subpackage stays where it is, and then keeps the
  // old folder from being removed.
  const files = readdirSync(from).filter((name) => name.endsWith('.java'));
  mkdirSync(to, { recursive: true });
  for (const name of files) {
    const text = javaInPackage(readFileSync(join(from, name), 'utf8'), packageId);
    // The text is already in memory, so the old file can go first. On a case-insensitive disk two
    // packages differing only in case share one folder, and deleting after the write would remove
    // the new file.
    if (from !== to) rmSync(join(from, name));
    writeFileSync(join(to, name), text);
  }
  if (from !== to) removeEmptyParents(from, javaRoot);
}

export async function configureAndroid(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  if (!existsSync(APP_DIR)) throw new Error('android/ is missing: it is committed with the project; restore it from git');
  const app = androidApp(readAppSources(env).config);
  writeFileSync(CAPACITOR_CONFIG, `${JSON.stringify(capacitorConfig(app), null, 2)}\n`);
  edit(join(APP_DIR, 'build.gradle'), (t) => appBuildGradle(t, app));
  edit(join(MAIN_DIR, 'res', 'values', 'strings.xml'), (t) => stringsXml(t, app));
  edit(join(MAIN_DIR, 'AndroidManifest.xml'), androidManifest);

  const javaRoot = join(MAIN_DIR, 'java');
  // Searched for, not derived from a fixed package, because an earlier run may have moved the
  // activity already.
  const current = findFile(javaRoot, 'MainActivity.java');
  if (!current) throw new Error('android/app/src/main/java has no MainActivity.java');
  moveAppPackage(javaRoot, dirname(current), app.packageId);

  // `force` lets a repeated run pass when these files are already gone.
  for (const file of TEMPLATE_ICON_FILES) rmSync(join(MAIN_DIR, file), { force: true });
  const icons = await drawLauncherIcons();
  for (const [path, png] of icons) writeFileSync(join(MAIN_DIR, 'res', path), png);
  console.log(`android/ set to ${app.packageId} "${app.appName}" ${app.versionName} (${app.versionCode}), ${icons.size} launcher icons`);
}

runWhenStarted(import.meta.url, () => configureAndroid());
