/*
 * Runs builds into throwaway folders and checks that the output folder is either replaced whole or
 * not touched. Each build test starts with previousBuild, which sets the shared work folder that
 * refusedEnv writes into and afterEach removes. Checksums taken before and after show whether a
 * refused build changed anything. The last group checks the reading of the arguments alone and
 * touches no disk.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { DEPLOYMENT_SETTINGS, ROOT } from './appSources.ts';
import { buildAtomically, splitOutDir } from './build.ts';

/**
 * Stays undefined in tests that need no folder, so the cleanup has to check it first.
 */
let work: string | undefined;
afterEach(() => {
  if (work) rmSync(work, { recursive: true, force: true });
  work = undefined;
});

/** Every file under `dir` with the SHA-256 of its bytes. */
function checksums(dir: string): Record<string, string> {
  // Keyed by path relative to dir, such as static/index-old.js. Empty folders leave no entry.
  const sums: Record<string, string> = {};
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else sums[relative(dir, path)] = createHash('sha256').update(readFileSync(path)).digest('hex');
    }
  };
  walk(dir);
  return sums;
}

/**
 * The output folder sits one level down in work because buildAtomically stages beside its target,
 * under a name like .out.building-123. Anything left behind then lands in work, where the tests
 * can list it and the cleanup removes it.
 */
function previousBuild(): string {
  work = mkdtempSync(join(tmpdir(), 'build-'));
  const out = join(work, 'out');
  mkdirSync(join(out, 'static'), { recursive: true });
  writeFileSync(join(out, 'index.html'), '<!doctype html><p>the build before');
  writeFileSync(join(out, 'sw.js'), 'self.__WB_MANIFEST = [1, 2, 3];');
  writeFileSync(join(out, 'static', 'index-old.js'), 'old();');
  return out;
}

/** The settings refused: a configuration that is not one. */
function refusedEnv(): NodeJS.ProcessEnv {
  // Needs previousBuild to have run, since work is undefined before that.
  const config = join(work as string, 'app.json');
  writeFileSync(config, JSON.stringify({ activities: 'none' }));
  return { ...process.env, APP_CONFIG: config };
}

describe('a build', () => {
  it('that is refused leaves the previous build byte for byte, and nothing beside it', { timeout: 120_000 }, () => {
    const out = previousBuild();
    const before = checksums(out);
    expect(buildAtomically(['--outDir', out, '--logLevel', 'silent'], { env: refusedEnv() })).not.toBe(0);
    expect(checksums(out)).toEqual(before);
    // The listing includes names that start with a dot, so a forgotten staging folder would show
    // up here.
    expect(readdirSync(work as string).sort()).toEqual(['app.json', 'out']);
  });

  it('that is refused where there was no build leaves no folder', { timeout: 120_000 }, () => {
    // Called only for its work folder; the build goes to a sibling that does not exist yet.
    previousBuild();
    const out = join(work as string, 'fresh');
    expect(buildAtomically([`--outDir=${out}`, '--logLevel', 'silent'], { env: refusedEnv() })).not.toBe(0);
    expect(existsSync(out)).toBe(false);
  });

  // Where this checkout has real settings, there is nothing to stop for.
  it.skipIf(existsSync(DEPLOYMENT_SETTINGS))('without deployment settings stops and says how to build with the example ones', { timeout: 120_000 }, () => {
    const out = previousBuild();
    const before = checksums(out);
    const env = { ...process.env };
    // Taken out of the copy so that the caller's own environment cannot supply settings or permit
    // the example ones.
    delete env.DEPLOYMENT_SETTINGS;
    delete env.APP_EXAMPLE_SETTINGS;
    // Run as a process of its own, so that the command line entry and the text it prints are
    // covered too.
    const result = spawnSync('npx', ['tsx', 'scripts/build.ts', '--outDir', out, '--logLevel', 'error'], { cwd: ROOT, env, encoding: 'utf8' });
    expect(result.status).not.toBe(0);
    expect(result.stderr + result.stdout).toContain('No deployment settings: a production build needs generated/deployment.json');
    expect(result.stderr + result.stdout).toContain('npm run build -- --example-settings');
    expect(checksums(out)).toEqual(before);
  });

  it('that succeeds replaces the previous build as a whole', { timeout: 180_000 }, () => {
    const out = previousBuild();
    expect(buildAtomically(['--outDir', out, '--example-settings', '--logLevel', 'silent'], { env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } })).toBe(0);
    const files = Object.keys(checksums(out));
    expect(files).toEqual(expect.arrayContaining(['index.html', 'sw.js', 'shipped-files.json']));
    // The old file would survive if the new build were merged into the folder instead of replacing
    // it.
    expect(files).not.toContain(join('static', 'index-old.js'));
    expect(readFileSync(join(out, 'sw.js'), 'utf8')).toContain('index.html');
    // Neither the staging folder nor the previous build that was moved aside may remain.
    expect(readdirSync(work as string)).toEqual(['out']);
  });
});

describe('the output folder', () => {
  // In the second row the loop takes build as the folder's value and skips past it, so only --base
  // and /sub/ are left for Vite.
  it.each([
    [[], 'dist', [], false],
    [['--outDir', 'build', '--base', '/sub/'], 'build', ['--base', '/sub/'], false],
    [['--example-settings', '--outDir=build'], 'build', [], true],
  ])('of %j is %s', (args, outDir, rest, exampleSettings) => {
    expect(splitOutDir(args)).toEqual({ outDir, rest, exampleSettings });
  });

  // The first has no value, the second is followed by another option, and the third leaves an
  // empty name, which is caught only after the loop. The extra brackets are there because each row
  // is spread into parameters.
  it.each([[['--outDir']], [['--outDir', '--base']], [['--outDir=']]])('is refused when %j names none', (args) => {
    expect(() => splitOutDir(args)).toThrow('--outDir needs a folder');
  });
});
