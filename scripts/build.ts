// The production build, all or nothing: Vite writes into a fresh folder beside the output folder,
// which is put in place only once the whole build succeeded. A refused configuration or a failing
// plugin leaves the previous build as it was, byte for byte, instead of half rewritten.
//   npm run build -- --help says how it is called.

import { spawnSync } from 'node:child_process';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { readAppSources, ROOT } from './appSources.ts';
import { EXAMPLE_SETTINGS_VARIABLE, NO_SETTINGS_MESSAGE } from './generatedAppPlugin.ts';
import { commandLine, exitWrongUse, type CommandForm } from './usage.ts';

const DEFAULT_OUT_DIR = 'dist';

/** `args` without its `--outDir` and `--example-settings`, and what they said. */
export function splitOutDir(args: readonly string[]): { readonly outDir: string; readonly rest: string[]; readonly exampleSettings: boolean } {
  let outDir = DEFAULT_OUT_DIR;
  let exampleSettings = false;
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--example-settings') exampleSettings = true;
    else if (arg === '--outDir') {
      const value = args[++i];
      if (value === undefined || value.startsWith('-')) throw new Error('--outDir needs a folder');
      outDir = value;
    } else if (arg.startsWith('--outDir=')) outDir = arg.slice('--outDir='.length);
    else rest.push(arg);
  }
  if (outDir === '') throw new Error('--outDir needs a folder');
  return { outDir, rest, exampleSettings };
}

/**
 * The environment Vite runs in for the project's commands. The Vite configuration imports the
 * app's own modules, which name each other without file extensions as the bundler resolves them;
 * Vite's note that a future config loader will want extensions is not for this project's users.
 */
export function viteEnv(given: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { PATH: `${join(ROOT, 'node_modules', '.bin')}:${given.PATH ?? ''}`, VITE_CONFIG_NATIVE_IGNORE_WARNING: given.VITE_CONFIG_NATIVE_IGNORE_WARNING ?? 'true' };
}

/** Whether a production build is asked for with only the example settings, and not told it may use them. */
function lacksSettings(viteArgs: readonly string[], env: NodeJS.ProcessEnv, exampleSettings: boolean): boolean {
  if (exampleSettings || env[EXAMPLE_SETTINGS_VARIABLE] === '1') return false;
  const mode = viteArgs.find((arg, i) => viteArgs[i - 1] === '--mode') ?? viteArgs.find((arg) => arg.startsWith('--mode='))?.slice('--mode='.length);
  if (mode !== undefined && mode !== 'production') return false;
  try {
    return readAppSources(env).deploymentIsExample;
  } catch {
    // Settings that cannot be read are the build's to report, with their place.
    return false;
  }
}

/** Builds into the output folder `args` name, replacing it only when the build succeeded; the build's exit status. */
export function buildAtomically(args: readonly string[], options: { readonly env?: NodeJS.ProcessEnv; readonly cwd?: string } = {}): number {
  const cwd = options.cwd ?? ROOT;
  const { outDir, rest, exampleSettings } = splitOutDir(args);
  const target = resolve(cwd, outDir);
  // Beside the target, so that putting it in place is a rename on the same disk.
  const staging = join(dirname(target), `.${basename(target)}.building-${String(process.pid)}`);
  const previous = `${staging}.previous`;
  rmSync(staging, { recursive: true, force: true });
  const given = options.env ?? process.env;
  if (lacksSettings(rest, given, exampleSettings)) {
    // Said before Vite starts: its own report of the same stop comes with a stack trace.
    console.error(NO_SETTINGS_MESSAGE);
    return 1;
  }
  const env = { ...given, ...viteEnv(given), ...(exampleSettings ? { [EXAMPLE_SETTINGS_VARIABLE]: '1' } : {}) };
  const build = spawnSync('vite', ['build', ...rest, '--outDir', staging, '--emptyOutDir'], { stdio: 'inherit', env, cwd });
  const status = build.status ?? 1;
  if (status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    return status;
  }
  if (existsSync(target)) renameSync(target, previous);
  renameSync(staging, target);
  rmSync(previous, { recursive: true, force: true });
  return 0;
}

const USAGE: CommandForm = {
  usage: `usage: npm run build -- [--example-settings] [--outDir DIR] [VITE BUILD OPTIONS]

Writes the production build into a fresh folder and puts it in place of DIR (dist/ by default)
only once it all succeeded: a refused configuration leaves the previous build as it was.

  --example-settings  build with the example deployment settings, which reach no service, when
                      there are no real ones (generated/deployment.json or $DEPLOYMENT_SETTINGS)
  --outDir DIR        the output folder
  -h, --help          this text
Other options go to Vite's build (\`npx vite build --help\` lists them).`,
  passThrough: true,
};

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { positionals: args } = commandLine(USAGE);
  try {
    splitOutDir(args);
  } catch (error) {
    exitWrongUse(USAGE, (error as Error).message);
  }
  try {
    process.exitCode = buildAtomically(args);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
