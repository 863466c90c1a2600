// Firebase Hosting on a loopback port: the hosting emulator of `firebase-tools`, the service's
// own server of a site's files with its `firebase.json` headers, serving a build with the host
// configuration the build wrote. Run fully offline: no update check, no message-of-the-day fetch,
// outgoing requests of clients that heed the proxy variables sent to a port nothing listens on,
// its hub and log server on free ports.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { freePorts } from '../ports.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const FIREBASE_CLI = join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const HOST = '127.0.0.1';

export interface EmulatorPorts {
  readonly hosting: number;
  readonly hub: number;
  readonly logging: number;
}

/**
 * The emulator's own `firebase.json`, in `runDir`: the generated file's hosting section as
 * written, its site folder found from where the generated file lies (the emulator reads `public`
 * relative to its own configuration's folder, even when it is absolute).
 */
export function emulatorConfig(generated: unknown, generatedFile: string, runDir: string, ports: EmulatorPorts): Record<string, unknown> {
  const hosting = (generated as { hosting?: unknown } | null)?.hosting;
  if (typeof hosting !== 'object' || hosting === null || Array.isArray(hosting)) throw new Error('The configuration has no hosting section');
  const site = (hosting as { public?: unknown }).public;
  if (typeof site !== 'string' || site === '') throw new Error('The hosting section names no public folder');
  if (new Set([ports.hosting, ports.hub, ports.logging]).size < 3) throw new Error('The hosting emulator needs three different ports');
  return {
    hosting: { ...hosting, public: relative(runDir, resolve(dirname(generatedFile), site)) || '.' },
    emulators: {
      hosting: { host: HOST, port: ports.hosting },
      hub: { host: HOST, port: ports.hub },
      logging: { host: HOST, port: ports.logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
}

export interface HostingEmulator {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  readonly ports: EmulatorPorts;
  /** Stops the emulator and removes its files; safe to call more than once. */
  stop(): Promise<void>;
}

function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** Serves the site the `firebase.json` at `configFile` describes, on free loopback ports. */
export async function startHostingEmulator(configFile: string, options: { readonly startTimeoutMs?: number } = {}): Promise<HostingEmulator> {
  const [hosting, hub, logging, deadProxy] = (await freePorts(4, HOST)) as [number, number, number, number];
  const ports = { hosting, hub, logging };
  const dir = await mkdtemp(join(tmpdir(), 'hosting-emulator-'));
  const configDir = join(dir, 'config');
  await mkdir(join(configDir, 'configstore'), { recursive: true });
  // A message of the day "fetched just now": the CLI then does not fetch one.
  await writeFile(join(configDir, 'configstore', 'firebase-tools.json'), JSON.stringify({ motd: { fetched: Date.now() } }));
  const generated: unknown = JSON.parse(await readFile(configFile, 'utf8'));
  await writeFile(join(dir, 'firebase.json'), JSON.stringify(emulatorConfig(generated, resolve(configFile), dir, ports)));

  const recent: string[] = [];
  const child: ChildProcess = spawn(
    process.execPath,
    // A "demo-" project needs no account; one per port keeps parallel emulators apart.
    [FIREBASE_CLI, 'emulators:start', '--only', 'hosting', '--project', `demo-local-hosting-${String(hosting)}`, '--config', join(dir, 'firebase.json')],
    {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        NO_UPDATE_NOTIFIER: '1',
        XDG_CONFIG_HOME: configDir,
        // The hub's locator file goes here, not into the shared temporary folder.
        TMPDIR: dir,
        FORCE_COLOR: '0',
        // Whatever it would fetch from outside goes to a port nothing listens on.
        HTTP_PROXY: `http://${HOST}:${String(deadProxy)}`,
        HTTPS_PROXY: `http://${HOST}:${String(deadProxy)}`,
        NO_PROXY: `${HOST},localhost`,
      },
    },
  );
  for (const stream of [child.stdout, child.stderr]) {
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      recent.push(...chunk.split('\n').filter((line) => line.trim() !== ''));
      recent.splice(0, Math.max(0, recent.length - 40));
    });
  }
  const running = () => child.exitCode === null && child.signalCode === null;
  const exit = new Promise<void>((done) => child.once('exit', () => { done(); }));
  const killOnExit = () => {
    if (running()) child.kill('SIGKILL');
  };
  process.once('exit', killOnExit);

  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      if (running()) {
        // Its Ctrl-C handler comes a moment after it says it is ready: a stop right after a start
        // may go unheard, and a second one asks for a quick exit.
        for (const wait of [1000, 4000]) {
          if (!running()) break;
          child.kill('SIGINT');
          await Promise.race([exit, delay(wait)]);
        }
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

  const origin = `http://${HOST}:${String(hosting)}`;
  const timeout = options.startTimeoutMs ?? 60_000;
  const deadline = Date.now() + timeout;
  for (;;) {
    if (!running()) {
      await stop();
      throw new Error(`The hosting emulator exited before it was ready:\n${recent.join('\n')}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The hosting emulator was not ready within ${String(timeout)} ms:\n${recent.join('\n')}`);
    }
    try {
      // Any answer: it listens. What it serves is for the caller to check.
      await fetch(`${origin}/`, { method: 'HEAD', signal: AbortSignal.timeout(1000) });
      break;
    } catch {
      await delay(150);
    }
  }
  return { origin, ports, stop };
}
