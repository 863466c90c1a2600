// Runs the local storage server named by the deployment settings, seeded with sample pictures,
// until it is told to stop (Ctrl-C, SIGTERM). The browser tests start it this way.
//   tsx scripts/storage-server/cli.ts

import { readAppSources } from '../appSources.ts';
import { runCommand } from '../commandLine.ts';
import { commandLine } from '../usage.ts';
import { localStorageSetup, SAMPLE_PICTURES, startSeededServer } from './localSetup.ts';

/** Printed once the pictures are in; the browser tests wait for it. */
export const READY_LINE = 'Local storage server ready';

async function main(): Promise<number> {
  const sources = readAppSources();
  const setup = localStorageSetup(sources);
  if (!setup) {
    console.error(`${sources.deploymentPath} names no "storageEmulator": there is no local storage server to start.`);
    return 1;
  }
  const verbose = process.env.STORAGE_SERVER_VERBOSE === '1';
  const server = await startSeededServer(setup, verbose ? { log: (line) => { console.log(`[storage] ${line}`); } } : {});
  const folders = setup.folders.map((f) => `gs://${f.bucket}/${f.folder}/`).join(', ');
  console.log(`${READY_LINE} on ${server.origin}: ${SAMPLE_PICTURES} pictures in ${folders || 'no folder'}`);
  await new Promise<void>((resolve) => {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => { resolve(); });
  });
  await server.stop();
  return 0;
}

commandLine({
  usage: `usage: tsx scripts/storage-server/cli.ts

Runs the local storage server the deployment settings name ("storageEmulator"), with sample
pictures in each cloud gallery's folder, until Ctrl-C or SIGTERM. npm start and the browser tests
start it themselves.

  STORAGE_EMULATOR_PORT          its port instead of the settings' one
  STORAGE_EMULATOR_HUB_PORT,
  STORAGE_EMULATOR_LOGGING_PORT  the emulator's hub and log ports (free ones by default)
  STORAGE_SERVER_VERBOSE=1       prints the emulator's log
  -h, --help                     this text`,
});
runCommand(main);
