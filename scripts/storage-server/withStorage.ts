// Runs a command (`npm start`'s preview server) with the local storage server beside it when the
// deployment settings name one, and stops the server when the command ends or is interrupted.
//   tsx scripts/storage-server/withStorage.ts COMMAND [ARGS…]

import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { readAppSources, ROOT } from '../appSources.ts';
import { localStorageSetup, readinessUrl, SAMPLE_PICTURES, startSeededServer } from './localSetup.ts';
import type { StorageServer } from './storageServer.ts';

async function alreadyServing(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2000) })).ok;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  if (!command) throw new Error('usage: withStorage.ts COMMAND [ARGS…]');
  const setup = localStorageSetup(readAppSources());
  let server: StorageServer | undefined;
  if (!setup) {
    console.log('The deployment settings name no local storage server: the online gallery uses the real storage service.');
  } else {
    // Never one already running: it may be another checkout's. A taken port fails the start.
    if (await alreadyServing(readinessUrl(setup))) {
      throw new Error(`Another local storage server already listens on ${setup.host}:${setup.port}: stop it, or choose another port with STORAGE_EMULATOR_PORT (for the build as well).`);
    }
    server = await startSeededServer(setup);
    console.log(`Local storage server on ${server.origin} with ${SAMPLE_PICTURES} sample pictures; it stops with the app.`);
  }

  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, PATH: `${join(ROOT, 'node_modules', '.bin')}:${process.env.PATH ?? ''}` },
  });
  let finishing = false;
  const finish = async (code: number) => {
    if (finishing) return;
    finishing = true;
    await server?.stop();
    process.exit(code);
  };
  child.on('error', (error) => {
    console.error(error.message);
    void finish(1);
  });
  child.on('exit', (code, signal) => {
    void finish(code ?? (signal ? 1 : 0));
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      child.kill(signal);
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
