/*
 * Serves one file through sendFile on a loopback server and takes the file away between requests,
 * to show that a failed read ends only its own answer.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { listenLocally, sendFile, type LocalServer } from './httpServer';

describe('sending a file', () => {
  let server: LocalServer | undefined;
  let dir = '';
  afterEach(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('cuts the answer short when the file is gone, and the server goes on answering', async () => {
    dir = mkdtempSync(join(tmpdir(), 'served-'));
    const file = join(dir, 'a.txt');
    writeFileSync(file, 'kept');
    server = await listenLocally((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      sendFile(file, res);
    });
    const url = `${server.origin}/`;
    expect(await (await fetch(url)).text()).toBe('kept');
    rmSync(dir, { recursive: true, force: true });
    // The handler has already written status 200 when the read fails, so the failure shows as a
    // broken connection; chaining text() catches it whether fetch or the body read rejects.
    await expect(fetch(url).then((r) => r.text())).rejects.toThrow();
    mkdirSync(dir);
    writeFileSync(file, 'back');
    expect(await (await fetch(url)).text()).toBe('back');
  });
});
