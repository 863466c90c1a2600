// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { emulatorConfig } from './hostingEmulator';

/**
 * Three different numbers, since emulatorConfig refuses a repeated one.
 */
const PORTS = { hosting: 5001, hub: 5002, logging: 5003 };
const HEADERS = [{ source: '/sw.js', headers: [{ key: 'Cache-Control', value: 'no-cache' }] }];

describe("the emulator's configuration", () => {
  // In the second row `site` beside /work/out/firebase.json resolves to /work/out/site, two steps
  // up from /tmp/run. In the last row both folders are the same, so the relative path is empty and
  // the code falls back to ".".
  it.each([
    ['the folder the file lies in', '.', '/work/out/dist/firebase.json', '/tmp/run', '../../work/out/dist'],
    ['a folder beside it', 'site', '/work/out/firebase.json', '/tmp/run', '../../work/out/site'],
    ['its own run folder', '.', '/tmp/run/firebase.json', '/tmp/run', '.'],
  ])('serves %s, named from the run folder, with the hosting section as written', (_name, site, file, runDir, served) => {
    const config = emulatorConfig({ hosting: { public: site, headers: HEADERS } }, file, runDir, PORTS);
    expect(config.hosting).toEqual({ public: served, headers: HEADERS });
    expect(config.emulators).toEqual({
      hosting: { host: '127.0.0.1', port: 5001 },
      hub: { host: '127.0.0.1', port: 5002 },
      logging: { host: '127.0.0.1', port: 5003 },
      ui: { enabled: false },
      singleProjectMode: true,
    });
  });

  // A list of sites gets the same message as a missing section, because only a single hosting
  // object is accepted. In the last row hub takes hosting's 5001, which leaves two different ports
  // where three are needed.
  it.each([
    ['no hosting section', {}, PORTS, 'The configuration has no hosting section'],
    ['several sites', { hosting: [{ public: '.' }] }, PORTS, 'The configuration has no hosting section'],
    ['no public folder', { hosting: { headers: HEADERS } }, PORTS, 'The hosting section names no public folder'],
    ['a port used twice', { hosting: { public: '.' } }, { ...PORTS, hub: 5001 }, 'The hosting emulator needs three different ports'],
  ])('is refused with %s', (_name, generated, ports, message) => {
    expect(() => emulatorConfig(generated, '/work/dist/firebase.json', '/tmp/run', ports)).toThrow(message);
  });
});
