/*
 * Puts the middleware behind a real HTTP server on the loopback address and checks which requests
 * it answers, which it only gives a policy, and which it passes on untouched. The folder tree is
 * written while the module loads, before the server listens, and the tests share both. `answer`
 * sends one request and reduces the response to the three facts compared here; the last group
 * calls `fileUnder` directly on the same tree.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE, contentDocuments, fileUnder } from './pageFilesPlugin.ts';

const root = mkdtempSync(path.join(tmpdir(), 'pages-'));
mkdirSync(path.join(root, 'downloaded_assets', 'p'), { recursive: true });
writeFileSync(path.join(root, 'downloaded_assets', 'p', 'index.html'), '<!doctype html><h1>Page</h1>');
writeFileSync(path.join(root, 'downloaded_assets', 'p', 'team.jpg'), 'JPG');
// Lies outside the content folder but inside the root, so a climb of two levels out of
// `downloaded_assets/p` still ends at an existing file in the `fileUnder` cases.
writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>App</title>');

/** A server answering with the middleware, and "next" where it hands a request on. */
const server = createServer((req, res) => {
  contentDocuments(() => root, () => '/')(req, res, () => {
    // Headers set before `next` was called stay on `res`, so one response can show both this mark
    // and a policy.
    res.setHeader('x-handed-on', 'yes');
    res.end();
  });
});
beforeAll(() => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve)));
afterAll(() => new Promise<void>((resolve) => server.close(() => { resolve(); })));

/**
 * The default header makes the request a navigation, without which the middleware passes it on.
 * `request` sends the path as written, so encoded dots reach the server unresolved.
 */
function answer(url: string, headers: Record<string, string> = { 'sec-fetch-mode': 'navigate' }) {
  const { port } = server.address() as AddressInfo;
  return new Promise<{ handedOn: boolean; policy: string | null; body: string }>((resolve, reject) => {
    request({ host: '127.0.0.1', port, path: url, headers }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        const policy = response.headers['content-security-policy'];
        resolve({ handedOn: response.headers['x-handed-on'] === 'yes', policy: typeof policy === 'string' ? policy : null, body });
      });
    })
      .on('error', reject)
      .end();
  });
}

describe('the servers\' page documents', () => {
  it('serve a page in an origin of its own, with the bridge at its top', async () => {
    const { handedOn, policy, body } = await answer('/downloaded_assets/p/index.html');
    expect(handedOn).toBe(false);
    expect(policy).toMatch(/^sandbox allow-scripts /);
    // The doctype has to stay first, since a script ahead of it would put the browser in quirks
    // mode.
    expect(body).toBe(`<!doctype html><script>${BRIDGE.text}</script><h1>Page</h1>`);
  });

  it('with JavaScript off admit only the bridge', async () => {
    expect((await answer('/downloaded_assets/p/index.html?webview-scripts=off')).policy).toContain(`script-src 'sha256-${BRIDGE.hash}'`);
  });

  // The picture exists but does not end in `.html`, and the missing page gives no file; both reach
  // the branch that sets the headers and then calls `next`.
  it.each([
    ['a picture opened as a document', '/downloaded_assets/p/team.jpg'],
    ['a missing page', '/downloaded_assets/p/missing.html'],
  ])('take the origin from %s, and leave the answer to the server', async (_name, url) => {
    expect(await answer(url)).toMatchObject({ handedOn: true, policy: expect.stringMatching(/^sandbox /) as unknown });
  });

  it.each([
    ['a picture a page loads', '/downloaded_assets/p/team.jpg', { 'sec-fetch-mode': 'no-cors' }],
    ['the app itself', '/index.html', { 'sec-fetch-mode': 'navigate' }],
    // The parser has already taken an encoded ".." out of the address.
    ['an encoded way out of the folders', '/downloaded_assets/p/%2e%2e/%2e%2e/index.html', { 'sec-fetch-mode': 'navigate' }],
  ])('leave %s alone', async (_name, url, headers) => {
    expect(await answer(url, headers)).toEqual({ handedOn: true, policy: null, body: '' });
  });
});

describe('fileUnder', () => {
  // The third row is found because its climb ends inside the root, which is why `contentDocuments`
  // tests the resulting path again. A folder fails `isFile`, and the last row fails to decode.
  it.each([
    ['downloaded_assets/p/index.html', true],
    ['downloaded_assets/p/../p/index.html', true],
    ['downloaded_assets/p/%2e%2e/%2e%2e/index.html', true],
    ['../../etc/passwd', false],
    ['%2e%2e/%2e%2e/etc/passwd', false],
    ['downloaded_assets/p', false],
    ['downloaded_assets/p/index.html%00.jpg', false],
    ['%E0%A4%A', false],
  ])('%s → %s', (request, found) => {
    const file = fileUnder(root, request);
    expect(file !== undefined).toBe(found);
    if (file) expect(file.startsWith(root + path.sep)).toBe(true);
  });
});
