// A real cloud storage server on a loopback port: the storage emulator of `firebase-tools`, which
// is the service's own implementation of the API the SDK calls. Its rules engine, a Java program
// the machine cannot download, is replaced by a permit-all stand-in run with node; nothing it
// starts reaches the internet (no update check, no message-of-the-day fetch, no usage reports).

import { chmod, copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { emulatorRunDir, runEmulator } from '../firebaseEmulator.ts';
import { freePorts } from '../ports.ts';

const HERE = import.meta.dirname;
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

export async function startStorageServer(options: StorageServerOptions = {}): Promise<StorageServer> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) throw new Error(`The storage server listens on a loopback host only, not ${JSON.stringify(host)}`);
  const [freeA, freeB, freeC] = (await freePorts(3, host)) as [number, number, number];
  const port = options.port ?? freeA;
  const hubPort = options.hubPort ?? freeB;
  const loggingPort = options.loggingPort ?? freeC;
  if (new Set([port, hubPort, loggingPort]).size < 3) throw new Error(`The storage server needs three different ports, not ${port}, ${hubPort} and ${loggingPort}`);
  const origin = `http://${host}:${port}`;
  const dir = await emulatorRunDir('storage-server-');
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

  const { stop } = await runEmulator({
    name: 'storage emulator',
    only: 'storage',
    project: `demo-local-storage-${port}`,
    dir,
    env: {
      PATH: `${javaDir}:${process.env.PATH ?? ''}`,
      NODE_BINARY: process.execPath,
      STORAGE_EMULATOR_BINARY_PATH: rulesStandIn,
      FIREBASE_EMULATORS_PATH: join(dir, 'emulators'),
    },
    interruptWaits: [8000],
    ready: async () => (await fetch(`${origin}/v0/b/ready-probe/o?prefix=probe%2F&delimiter=%2F`, { signal: AbortSignal.timeout(1000) })).ok,
    startTimeoutMs: options.startTimeoutMs,
    log: options.log,
  });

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
