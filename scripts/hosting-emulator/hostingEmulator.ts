// Firebase Hosting on a loopback port: the hosting emulator of `firebase-tools`, the service's
// own server of a site's files with its `firebase.json` headers, serving a build with the host
// configuration the build wrote. Run fully offline: no update check, no message-of-the-day fetch,
// outgoing requests of clients that heed the proxy variables sent to a port nothing listens on,
// its hub and log server on free ports.

import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { emulatorRunDir, runEmulator } from '../firebaseEmulator.ts';
import { freePorts } from '../ports.ts';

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

/** Serves the site the `firebase.json` at `configFile` describes, on free loopback ports. */
export async function startHostingEmulator(configFile: string, options: { readonly startTimeoutMs?: number } = {}): Promise<HostingEmulator> {
  const [hosting, hub, logging, deadProxy] = (await freePorts(4, HOST)) as [number, number, number, number];
  const ports = { hosting, hub, logging };
  const dir = await emulatorRunDir('hosting-emulator-');
  const generated: unknown = JSON.parse(await readFile(configFile, 'utf8'));
  await writeFile(join(dir, 'firebase.json'), JSON.stringify(emulatorConfig(generated, resolve(configFile), dir, ports)));

  const origin = `http://${HOST}:${String(hosting)}`;
  const { stop } = await runEmulator({
    name: 'hosting emulator',
    only: 'hosting',
    project: `demo-local-hosting-${String(hosting)}`,
    dir,
    env: {
      // Whatever it would fetch from outside goes to a port nothing listens on.
      HTTP_PROXY: `http://${HOST}:${String(deadProxy)}`,
      HTTPS_PROXY: `http://${HOST}:${String(deadProxy)}`,
      NO_PROXY: `${HOST},localhost`,
    },
    // Its Ctrl-C handler comes a moment after it says it is ready: a stop right after a start may
    // go unheard, and a second one asks for a quick exit.
    interruptWaits: [1000, 4000],
    // Any answer: it listens. What it serves is for the caller to check.
    ready: async () => {
      await fetch(`${origin}/`, { method: 'HEAD', signal: AbortSignal.timeout(1000) });
      return true;
    },
    startTimeoutMs: options.startTimeoutMs,
  });
  return { origin, ports, stop };
}
