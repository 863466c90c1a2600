// The app built from one of the tests' own configurations (`e2e/fixtures/`) and served on a port
// of its own, for a group of tests that needs an app with something the shipped one lacks.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from './fixtures';

export interface FixtureApp {
  /** Stops the server and forgets the build. */
  stop(): void;
}

/** Builds the app of `configFile` (under e2e/fixtures/) and serves it on 127.0.0.1:`port`; settles once it answers. */
export async function serveFixtureApp(configFile: string, port: number): Promise<FixtureApp> {
  const work = mkdtempSync(join(tmpdir(), 'fixture-app-'));
  const out = join(work, 'dist');
  // Each group builds into a folder of its own, so Vite's lock on the project may be passed.
  const built = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--bypass-lock'], {
    encoding: 'utf8',
    env: { ...process.env, APP_CONFIG: join(import.meta.dirname, 'fixtures', configFile), APP_EXAMPLE_SETTINGS: '1' },
  });
  if (built.status !== 0) {
    rmSync(work, { recursive: true, force: true });
    throw new Error(`build failed:\n${built.stdout}\n${built.stderr}`);
  }
  const server: ChildProcess = spawn('npx', ['vite', 'preview', '--outDir', out, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], {
    stdio: 'ignore',
    detached: true,
  });
  const stop = () => {
    if (server.pid !== undefined && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
    rmSync(work, { recursive: true, force: true });
  };
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${String(port)}`)).ok) return { stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stop();
  throw new Error('the test app is not being served');
}

/**
 * The current group's app, built from `configFile` and served on `port` once for all its tests,
 * which run in order in one worker.
 */
export function useFixtureApp(configFile: string, port: number): void {
  test.describe.configure({ mode: 'serial', timeout: 240_000 });
  let app: FixtureApp | undefined;
  test.beforeAll(async () => {
    test.setTimeout(240_000);
    app = await serveFixtureApp(configFile, port);
  });
  test.afterAll(() => {
    app?.stop();
  });
}
