// A real cloud storage server on a loopback port: the storage emulator of `firebase-tools`, which
// is the service's own implementation of the API the SDK calls. Its rules engine, a Java program
// the machine cannot download, is replaced by a permit-all stand-in run with node; nothing it
// starts reaches the internet (no update check, no message-of-the-day fetch, no usage reports).

import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, copyFile, mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePorts } from '../ports.ts';

const HERE = import.meta.dirname;
const ROOT = resolve(HERE, '..', '..');
const FIREBASE_CLI = join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const RULES_STAND_IN = join(HERE, 'rulesStandIn.js');
const JAVA_STAND_IN = join(HERE, 'bin', 'java');

/** Hosts the server may listen on: it must never be reachable from another machine. */
const LOOPBACK = new Set(['127.0.0.1', 'localhost']);

export interface StorageServerOptions {
  /** A loopback host; 127.0.0.1 by default. */
  readonly host?: string;
  /** Absent: any free port. */
  readonly port?: number;
  /**
   * The ports of the emulator's own hub and log server, which every emulator start binds. Absent:
   * any free port, never the emulator's fixed defaults, which another checkout's server may hold.
   */
  readonly hubPort?: number;
  readonly loggingPort?: number;
  /** How long the server may take to come up, in milliseconds; 60 s by default. */
  readonly startTimeoutMs?: number;
  /** Receives the emulator's output lines; absent: they are kept only to explain a failed start. */
  readonly log?: (line: string) => void;
}

export interface StorageServer {
  readonly host: string;
  readonly port: number;
  readonly hubPort: number;
  readonly loggingPort: number;
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  /** Stores an object through the service's own upload endpoint. */
  upload(bucket: string, fullPath: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** Stops the emulator and everything it started; safe to call more than once. */
  stop(): Promise<void>;
}

function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

export async function startStorageServer(options: StorageServerOptions = {}): Promise<StorageServer> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) throw new Error(`The storage server listens on a loopback host only, not ${JSON.stringify(host)}`);
  const [freeA, freeB, freeC] = (await freePorts(3, host)) as [number, number, number];
  const port = options.port ?? freeA;
  const hubPort = options.hubPort ?? freeB;
  const loggingPort = options.loggingPort ?? freeC;
  if (new Set([port, hubPort, loggingPort]).size < 3) throw new Error(`The storage server needs three different ports, not ${port}, ${hubPort} and ${loggingPort}`);
  const origin = `http://${host}:${port}`;
  const dir = await mkdtemp(join(tmpdir(), 'storage-server-'));
  const configDir = join(dir, 'config');
  await mkdir(join(configDir, 'configstore'), { recursive: true });
  // A message of the day "fetched just now": the CLI then does not fetch one.
  await writeFile(join(configDir, 'configstore', 'firebase-tools.json'), JSON.stringify({ motd: { fetched: Date.now() } }));
  await writeFile(
    join(dir, 'firebase.json'),
    JSON.stringify({
      storage: { rules: 'storage.rules' },
      emulators: { storage: { host, port }, hub: { host, port: hubPort }, logging: { host, port: loggingPort }, ui: { enabled: false }, singleProjectMode: true },
    }),
  );
  // Copies: the emulator makes the engine it is given executable, and the java stand-in must be,
  // whatever modes the checkout left.
  const rulesStandIn = join(dir, 'rulesStandIn.js');
  await copyFile(RULES_STAND_IN, rulesStandIn);
  const javaDir = join(dir, 'bin');
  await mkdir(javaDir);
  await copyFile(JAVA_STAND_IN, join(javaDir, 'java'));
  await chmod(join(javaDir, 'java'), 0o755);
  await writeFile(join(dir, 'storage.rules'), "rules_version = '2';\nservice firebase.storage { match /b/{bucket}/o { match /{allPaths=**} { allow read, write; } } }\n");

  // Kept to explain a start that fails.
  const recent: string[] = [];
  const onLine = (line: string) => {
    recent.push(line);
    if (recent.length > 40) recent.shift();
    options.log?.(line);
  };

  const child: ChildProcess = spawn(
    process.execPath,
    // A "demo-" project needs no account; one per port keeps parallel servers apart.
    [FIREBASE_CLI, 'emulators:start', '--only', 'storage', '--project', `demo-local-storage-${port}`, '--config', join(dir, 'firebase.json')],
    {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PATH: `${javaDir}:${process.env.PATH ?? ''}`,
        NODE_BINARY: process.execPath,
        STORAGE_EMULATOR_BINARY_PATH: rulesStandIn,
        FIREBASE_EMULATORS_PATH: join(dir, 'emulators'),
        NO_UPDATE_NOTIFIER: '1',
        XDG_CONFIG_HOME: configDir,
        // The emulator hub's locator file goes here, not into the shared temporary folder.
        TMPDIR: dir,
        FORCE_COLOR: '0',
      },
    },
  );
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
  // Whatever happens to its owner, the server does not outlive it.
  const killOnExit = () => {
    if (running()) child.kill('SIGKILL');
  };
  process.once('exit', killOnExit);

  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      if (running()) {
        child.kill('SIGINT');
        await Promise.race([exit, delay(8000)]);
        if (running()) {
          child.kill('SIGKILL');
          await exit;
        }
      }
      process.off('exit', killOnExit);
      await rm(dir, { recursive: true, force: true });
    })();
    return stopping;
  };

  const deadline = Date.now() + (options.startTimeoutMs ?? 60_000);
  for (;;) {
    if (!running()) {
      await stop();
      throw new Error(`The storage emulator exited before it was ready:\n${recent.join('\n')}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The storage emulator was not ready within ${options.startTimeoutMs ?? 60_000} ms:\n${recent.join('\n')}`);
    }
    try {
      const response = await fetch(`${origin}/v0/b/ready-probe/o?prefix=probe%2F&delimiter=%2F`, { signal: AbortSignal.timeout(1000) });
      if (response.ok) break;
    } catch {
      // Not listening yet.
    }
    await delay(150);
  }

  return {
    host,
    port,
    hubPort,
    loggingPort,
    origin,
    stop,
    async upload(bucket, fullPath, bytes, contentType) {
      const url = `${origin}/v0/b/${encodeURIComponent(bucket)}/o?uploadType=media&name=${encodeURIComponent(fullPath)}`;
      const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': contentType }, body: Buffer.from(bytes) });
      if (!response.ok) throw new Error(`Uploading ${fullPath} failed with HTTP status ${response.status}: ${await response.text()}`);
    },
  };
}
