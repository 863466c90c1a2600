// `npm start`: builds the app and serves it with the local storage server beside it, each on a
// free port (the app on the usual 4173 when it is free), and prints where.
//   tsx scripts/start.ts
// PORT and STORAGE_EMULATOR_PORT choose the ports instead.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { readAppSources, ROOT, STORAGE_PORT_VARIABLE } from './appSources.ts';
import { choosePort, freePort } from './ports.ts';
import { localStorageSetup } from './storage-server/localSetup.ts';

const HOST = '127.0.0.1';
const USUAL_PORT = 4173;

async function main(): Promise<number> {
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: `${join(ROOT, 'node_modules', '.bin')}:${process.env.PATH ?? ''}` };
  const storage = localStorageSetup(readAppSources());
  // The build embeds the storage server's address, so its port is chosen first, and any free
  // one: the settings' own is the one other checkouts' tests use.
  if (storage && !process.env[STORAGE_PORT_VARIABLE]) env[STORAGE_PORT_VARIABLE] = String(await freePort(storage.host));
  const build = spawnSync('vite', ['build'], { stdio: 'inherit', env, cwd: ROOT });
  if (build.status !== 0) return build.status ?? 1;
  const appPort = process.env.PORT ? Number(process.env.PORT) : await choosePort(USUAL_PORT, HOST);
  console.log(`The app: http://localhost:${appPort}/`);
  const serve = spawnSync('tsx', [join(ROOT, 'scripts', 'storage-server', 'withStorage.ts'), 'vite', 'preview', '--host', HOST, '--port', String(appPort), '--strictPort'], { stdio: 'inherit', env, cwd: ROOT });
  return serve.status ?? 1;
}

main().then(
  (code) => {
    process.exit(code);
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
