// Runs the Capacitor CLI (npm run android -- sync): it needs Node 22, the project's tools run on
// Node 20, so it runs on Node's own build from the npm registry. `sync` and `copy` first build the
// shell's web code and set android/ to the configuration.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT, readAppSources } from '../appSources';
import { configureAndroid } from './configure';
import { runWhenStarted } from '../usage.ts';

export const CLI_NODE = 'node@22.24.0';

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv = {}): number {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.error) {
    console.error(`${command} could not start: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

/** The command line that runs the Capacitor CLI on Node 22 (in the folder it is started in). */
export function capacitorCommand(args: readonly string[]): [string, string[]] {
  return ['npx', ['--yes', '-p', CLI_NODE, 'node', join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), ...args]];
}

export function runCapacitor(args: readonly string[]): number {
  return run(...capacitorCommand(args));
}

/** A Capacitor command, the shell's web build and configuration first for `sync` and `copy`; its exit status. */
export async function capacitor(args: readonly string[]): Promise<number> {
  if (args.length === 0 || args.includes('--help')) {
    console.log('Usage: npm run android -- <capacitor command> [options]\n\n`sync` and `copy` build the web code for the shell (vite --mode android) and set android/ to the configuration first.');
    return args.length === 0 ? 2 : 0;
  }
  if (args[0] === 'sync' || args[0] === 'copy') {
    if (readAppSources().deploymentIsExample) console.log('No deployment settings (generated/deployment.json): the shell gets the example settings, which reach no service.');
    const built = run('npx', ['vite', 'build', '--mode', 'android'], { APP_EXAMPLE_SETTINGS: '1' });
    if (built !== 0) return built;
    await configureAndroid();
  }
  return runCapacitor(args);
}

runWhenStarted(import.meta.url, () => capacitor(process.argv.slice(2)));
