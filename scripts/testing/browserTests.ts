// The browser tests of `npm test`: the production build and the tests share a storage server port
// chosen free for this run (the build embeds the address), and the tests serve the app on a free
// port of their own, so that they never meet another checkout's servers.
//   tsx scripts/testing/browserTests.ts [PLAYWRIGHT ARGS…]

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { readAppSources, ROOT, STORAGE_PORT_VARIABLE } from '../appSources.ts';
import { freePort } from '../ports.ts';
import { localStorageSetup } from '../storage-server/localSetup.ts';

async function main(): Promise<number> {
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: `${join(ROOT, 'node_modules', '.bin')}:${process.env.PATH ?? ''}` };
  const storage = localStorageSetup(readAppSources());
  if (storage && !process.env[STORAGE_PORT_VARIABLE]) env[STORAGE_PORT_VARIABLE] = String(await freePort(storage.host));
  const build = spawnSync('vite', ['build'], { stdio: 'inherit', env, cwd: ROOT });
  if (build.status !== 0) return build.status ?? 1;
  return spawnSync('playwright', ['test', ...process.argv.slice(2)], { stdio: 'inherit', env, cwd: ROOT }).status ?? 1;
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
