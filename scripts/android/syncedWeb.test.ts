// What `npm run android -- sync` puts into the app: the shell's build, run here in a copy of the
// project (its own dist-android/ and android/, the same package.json and node_modules), then
// Capacitor's own `sync` on it. The app's assets must be that build byte for byte, with nothing
// but what Capacitor adds for the Cordova plugins, and Capacitor's plugin list must hold every
// npm plugin the adapters import. About 10 s (the first run on a machine also fetches Node 22).

import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../appSources';
import { ANDROID_DIR, CAPACITOR_CONFIG, WEB_DIR } from './androidProject';
import { capacitorCommand } from './cap';
import { adapterSources, adapterUses, installedPackage } from './pluginRegistry';

/** What `cap sync` writes into the web folder for the Cordova plugins, beside the build's files. */
const CORDOVA_FILES = ['cordova.js', 'cordova_plugins.js'];
const CORDOVA_FOLDER = 'plugins/';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

function run(command: string, args: readonly string[], cwd: string, env: NodeJS.ProcessEnv = {}): void {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
}

describe('the web files of the synced app', () => {
  let work: string;
  let built: string;
  let assets: string;

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'android-sync-'));
    cpSync(join(ROOT, 'package.json'), join(work, 'package.json'));
    cpSync(CAPACITOR_CONFIG, join(work, 'capacitor.config.json'));
    symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
    // The project as committed: no build output, and none of what an earlier sync left.
    cpSync(ANDROID_DIR, join(work, 'android'), { recursive: true, filter: (from) => !/[/\\](build|\.gradle)$|[/\\]assets[/\\]public$/.test(from) });
    built = join(work, WEB_DIR);
    assets = join(work, 'android', 'app', 'src', 'main', 'assets');
    run(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--mode', 'android', '--outDir', built, '--logLevel', 'error'], ROOT, { APP_EXAMPLE_SETTINGS: '1' });
    run(...capacitorCommand(['sync', 'android']), work);
  }, 240_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('are the shell\'s build, byte for byte, with only Capacitor\'s Cordova files beside it', () => {
    const build = filesUnder(built);
    expect(build).toContain('index.html');
    expect(build.filter((f) => CORDOVA_FILES.includes(f) || f.startsWith(CORDOVA_FOLDER)), 'names that sync would write over').toEqual([]);
    const synced = filesUnder(join(assets, 'public')).filter((f) => !CORDOVA_FILES.includes(f) && !f.startsWith(CORDOVA_FOLDER));
    const missing = build.filter((f) => !synced.includes(f));
    const differing = build.filter((f) => !missing.includes(f) && !readFileSync(join(built, f)).equals(readFileSync(join(assets, 'public', f))));
    expect({ missing, extra: synced.filter((f) => !build.includes(f)), differing }).toEqual({ missing: [], extra: [], differing: [] });
  });

  it('carry the project\'s Capacitor settings', () => {
    expect(JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8'))).toEqual(JSON.parse(readFileSync(CAPACITOR_CONFIG, 'utf8')));
  });

  it('come with every npm plugin the adapters import in the plugin lists sync writes', () => {
    const { packages } = adapterUses(adapterSources(ROOT));
    const capacitor = packages.filter((name) => installedPackage(ROOT, name).manifest?.capacitor !== undefined);
    const cordova = packages.filter((name) => !capacitor.includes(name));
    expect(capacitor).toContain('@capacitor/preferences');
    const listed = (JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8')) as { pkg: string }[]).map((p) => p.pkg);
    expect(capacitor.filter((name) => !listed.includes(name))).toEqual([]);
    const cordovaList = existsSync(join(assets, 'public', 'cordova_plugins.js')) ? readFileSync(join(assets, 'public', 'cordova_plugins.js'), 'utf8') : '';
    expect(cordova.filter((name) => !cordovaList.includes(`"pluginId": "${name}"`))).toEqual([]);
  });
});
