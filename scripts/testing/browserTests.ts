// The browser tests of `npm test`: the production build and the tests share a storage server port
// chosen free for this run (the build embeds the address), and the tests serve the app on a free
// port of their own, so that they never meet another checkout's servers.
//   tsx scripts/testing/browserTests.ts [PLAYWRIGHT ARGS…]

import { spawnSync } from 'node:child_process';
import { ROOT } from '../appSources.ts';
import { buildForThisMachine, runCommand } from '../commandLine.ts';

async function main(): Promise<number> {
  const { env, status } = await buildForThisMachine();
  if (status !== 0) return status;
  return spawnSync('playwright', ['test', ...process.argv.slice(2)], { stdio: 'inherit', env, cwd: ROOT }).status ?? 1;
}

runCommand(main);
