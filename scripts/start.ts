// `npm start`: builds the app and serves it with the local storage server beside it, each on a
// free port (the app on the usual 4173 when it is free), and prints where.
//   npm start (--help says more)

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './appSources.ts';
import { buildForThisMachine, runCommand } from './commandLine.ts';
import { choosePort } from './ports.ts';
import { commandLine } from './usage.ts';

const HOST = '127.0.0.1';
const USUAL_PORT = 4173;

async function main(): Promise<number> {
  const { env, status } = await buildForThisMachine();
  if (status !== 0) return status;
  const appPort = process.env.PORT ? Number(process.env.PORT) : await choosePort(USUAL_PORT, HOST);
  console.log(`The app: http://localhost:${appPort}/`);
  const serve = spawnSync('tsx', [join(ROOT, 'scripts', 'storage-server', 'withStorage.ts'), 'vite', 'preview', '--host', HOST, '--port', String(appPort), '--strictPort'], { stdio: 'inherit', env, cwd: ROOT });
  return serve.status ?? 1;
}

commandLine({
  usage: `usage: npm start

Builds the app with the example deployment settings and serves it on http://localhost:4173 (or a
free port when that one is taken), with the local storage server its settings name, until Ctrl-C.

  PORT                   the app's port instead
  STORAGE_EMULATOR_PORT  the local storage server's port instead
  -h, --help             this text`,
});
runCommand(main);
