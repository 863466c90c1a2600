// What the project's commands share: ending the process with a command's own exit status, and
// building the app for servers that run on this machine.

import { readAppSources, STORAGE_PORT_VARIABLE } from './appSources.ts';
import { buildAtomically, viteEnv } from './build.ts';
import { EXAMPLE_SETTINGS_VARIABLE } from './generatedAppPlugin.ts';
import { freePort } from './ports.ts';
import { localStorageSetup } from './storage-server/localSetup.ts';

/** Runs `main` and exits with its status; a failure is printed as its message, status 1. */
export function runCommand(main: () => Promise<number>): void {
  main().then(
    (code) => {
      process.exit(code);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

/**
 * Builds the app with the local storage server (where the settings name one) on a free port,
 * unless STORAGE_EMULATOR_PORT names one: the build embeds the address, and the settings' own port
 * is the one other checkouts use. Answers the environment the build ran with, for the servers and
 * tests that must agree with it, and the build's exit status.
 */
export async function buildForThisMachine(): Promise<{ readonly env: NodeJS.ProcessEnv; readonly status: number }> {
  // The example settings stand in where there are no real ones, for the build and its servers.
  const env: NodeJS.ProcessEnv = { ...process.env, ...viteEnv(process.env), [EXAMPLE_SETTINGS_VARIABLE]: '1' };
  const sources = readAppSources();
  if (sources.deploymentIsExample) console.log('No deployment settings (generated/deployment.json): using the example settings, which reach no service.');
  const storage = localStorageSetup(sources);
  if (storage && !process.env[STORAGE_PORT_VARIABLE]) env[STORAGE_PORT_VARIABLE] = String(await freePort(storage.host));
  // Builds for this machine's own servers: the example settings serve where there are no real ones.
  return { env, status: buildAtomically(['--example-settings'], { env }) };
}
