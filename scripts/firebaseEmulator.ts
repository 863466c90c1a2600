// One emulator of `firebase-tools` as a child process, fully offline: its run folder (with the
// message of the day "fetched just now", so the CLI fetches none), no update check, the hub's
// locator file kept in that folder, a readiness wait that explains a failed start with the
// emulator's last lines, and a stop that never leaves it running after its owner.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const FIREBASE_CLI = join(resolve(import.meta.dirname, '..'), 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

/** Lines of output kept to explain a start that fails. */
const RECENT_LINES = 40;

function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** A new run folder for one emulator; its `firebase.json` is written by the caller. */
export async function emulatorRunDir(prefix: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  const configStore = join(dir, 'config', 'configstore');
  await mkdir(configStore, { recursive: true });
  await writeFile(join(configStore, 'firebase-tools.json'), JSON.stringify({ motd: { fetched: Date.now() } }));
  return dir;
}

export interface EmulatorRun {
  /** What the errors call it: "hosting emulator". */
  readonly name: string;
  /** The emulator `--only` starts. */
  readonly only: string;
  /** A "demo-" project needs no account; one per port keeps parallel emulators apart. */
  readonly project: string;
  /** From `emulatorRunDir`, holding the `firebase.json`; removed on stop. */
  readonly dir: string;
  /** Variables beside the ones every run gets. */
  readonly env?: Readonly<Record<string, string>>;
  /** How long to wait after each Ctrl-C before the next one, or at last a kill. */
  readonly interruptWaits: readonly number[];
  /** Whether it answers yet; a throw counts as no. */
  readonly ready: () => Promise<boolean>;
  readonly startTimeoutMs?: number;
  /** Receives the output lines. */
  readonly log?: (line: string) => void;
}

/** Starts the emulator and answers once it is ready, with the stop that is safe to call more than once. */
export async function runEmulator(run: EmulatorRun): Promise<{ stop: () => Promise<void> }> {
  const recent: string[] = [];
  const onLine = (line: string) => {
    recent.push(line);
    if (recent.length > RECENT_LINES) recent.shift();
    run.log?.(line);
  };

  const child: ChildProcess = spawn(process.execPath, [FIREBASE_CLI, 'emulators:start', '--only', run.only, '--project', run.project, '--config', join(run.dir, 'firebase.json')], {
    cwd: run.dir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      NO_UPDATE_NOTIFIER: '1',
      XDG_CONFIG_HOME: join(run.dir, 'config'),
      // The hub's locator file goes here, not into the shared temporary folder.
      TMPDIR: run.dir,
      FORCE_COLOR: '0',
      ...run.env,
    },
  });
  for (const stream of [child.stdout, child.stderr]) {
    let buffered = '';
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      const lines = (buffered + chunk).split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) if (line.trim() !== '') onLine(line);
    });
  }

  const running = () => child.exitCode === null && child.signalCode === null;
  const exit = new Promise<void>((done) => {
    child.once('exit', () => {
      done();
    });
  });
  // Whatever happens to its owner, the emulator does not outlive it.
  const killOnExit = () => {
    if (running()) child.kill('SIGKILL');
  };
  process.once('exit', killOnExit);

  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      for (const wait of run.interruptWaits) {
        if (!running()) break;
        child.kill('SIGINT');
        await Promise.race([exit, delay(wait)]);
      }
      if (running()) {
        child.kill('SIGKILL');
        await exit;
      }
      process.off('exit', killOnExit);
      await rm(run.dir, { recursive: true, force: true });
    })();
    return stopping;
  };

  const timeout = run.startTimeoutMs ?? 60_000;
  const deadline = Date.now() + timeout;
  for (;;) {
    if (!running()) {
      await stop();
      throw new Error(`The ${run.name} exited before it was ready:\n${recent.join('\n')}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The ${run.name} was not ready within ${String(timeout)} ms:\n${recent.join('\n')}`);
    }
    if (await run.ready().catch(() => false)) break;
    await delay(150);
  }
  return { stop };
}
