/*
 * Checks the port helpers against real sockets, by taking a free port, occupying it and asking
 * again.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { choosePort, freePort, freePortNow, portIsFree } from './ports';

const held: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test does not close
  // them twice.
  await Promise.all(held.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

function hold(port: number): Promise<void> {
  const server = createServer();
  held.push(server);
  return new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
}

describe('ports', () => {
  it('tells a held port from a free one, and passes over a held preferred port', async () => {
    const port = await freePort();
    expect(await portIsFree(port)).toBe(true);
    expect(await choosePort(port)).toBe(port);
    // Binds the same address the helpers probe by default; the probe's own listen then fails,
    // which reads as false.
    await hold(port);
    expect(await portIsFree(port)).toBe(false);
    const chosen = await choosePort(port);
    expect(chosen).not.toBe(port);
    expect(await portIsFree(chosen)).toBe(true);
  });

  it('finds a free port without waiting', async () => {
    const port = freePortNow();
    expect(await portIsFree(port)).toBe(true);
  });
});
