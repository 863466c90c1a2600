/*
 * Starts real storage emulators and probes their ports with portIsFree before, during and after a
 * run, to check which ports a server takes and that stopping it gives them back. A last case
 * covers port numbers that clash.
 */
import { describe, expect, it } from 'vitest';
import { freePorts, portIsFree } from '../ports.ts';
import { startStorageServer } from './storageServer.ts';

// The emulator's own defaults: a second checkout's server would find them taken, or take them.
const EMULATOR_DEFAULTS = [4400, 4500];

describe('the local storage server', () => {
  it.each([
    ['chosen', true],
    ['left free', false],
  ])('binds the hub and log ports it is given, or free ones, never the emulator\'s defaults: %s', async (_, chosen) => {
    const [hubPort, loggingPort] = await freePorts(2);
    // Recorded rather than assumed free, since another process may hold a default port; the later
    // check compares against this state.
    const defaultsFree = await Promise.all(EMULATOR_DEFAULTS.map((port) => portIsFree(port)));
    const server = await startStorageServer(chosen ? { hubPort: hubPort as number, loggingPort: loggingPort as number } : {});
    try {
      if (chosen) expect([server.hubPort, server.loggingPort]).toEqual([hubPort, loggingPort]);
      expect(await Promise.all([server.port, server.hubPort, server.loggingPort].map((port) => portIsFree(port)))).toEqual([false, false, false]);
      // A default that was free before is free still.
      expect(await Promise.all(EMULATOR_DEFAULTS.map((port) => portIsFree(port)))).toEqual(defaultsFree);
    } finally {
      await server.stop();
    }
    expect(await Promise.all([server.port, server.hubPort, server.loggingPort].map((port) => portIsFree(port)))).toEqual([true, true, true]);
  }, 90_000);

  it('refuses ports that are the same', async () => {
    // Two equal ports leave at most two distinct values among the three, so the call rejects
    // before any emulator is started.
    await expect(startStorageServer({ port: 9300, hubPort: 9300 })).rejects.toThrow('The storage server needs three different ports');
  });
});
