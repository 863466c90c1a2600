/*
 * Writes a small site into a temporary folder, serves it with serveStatic and checks the answers
 * over real HTTP: which file a path reaches, compression, caching and the security headers. The
 * folder and the server are made once and shared, so a test that changed a file would affect the
 * ones after it. Only the path check calls fileFor directly.
 */
import { request } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileFor, serveStatic, type StaticServer } from './server';

describe('the bench server', () => {
  let dir = '';
  let server: StaticServer;
  // 17 characters repeated 50 times make 850, repetitive enough that the gzipped length is sure to
  // be smaller.
  const script = 'console.log("x");'.repeat(50);
  // The policy tests below expect these two directives back in the header, with frame-ancestors
  // added.
  const PAGE = `<!doctype html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="script-src 'self'; connect-src 'self' https://ping.example">`;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'bench-server-'));
    await mkdir(path.join(dir, 'static'));
    await mkdir(path.join(dir, 'downloaded_assets'));
    await writeFile(path.join(dir, 'index.html'), PAGE);
    await writeFile(path.join(dir, 'sw.js'), '');
    await writeFile(path.join(dir, 'downloaded_assets', 'page.html'), '<p>page</p>');
    await writeFile(path.join(dir, 'static', 'a.js'), script);
    await writeFile(path.join(dir, 'p.webp'), Buffer.alloc(64, 7));
    // Started last, because serveStatic works out the policies of the build once, at its start.
    server = await serveStatic(dir);
  });

  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Called without HTTP because fetch would resolve the dot segments, plain or as %2e%2e, before
  // sending them. The last path ends in an incomplete percent escape, which must give undefined
  // and not an exception.
  it.each(['/../secret', '/%2e%2e/secret', '/static/../../secret', '/%E0%A4%A'])('never maps %s outside its folder', (url) => {
    expect(fileFor(dir, url)).toBeUndefined();
  });

  it('serves text compressed for a client that takes gzip, as a host would', async () => {
    const response = await fetch(`${server.origin}/static/a.js`, { headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers.get('content-encoding')).toBe('gzip');
    expect(Number(response.headers.get('content-length'))).toBeLessThan(script.length);
    expect(response.headers.get('cache-control')).toContain('immutable');
    // fetch undoes the compression itself.
    expect(await response.text()).toBe(script);
  });

  it('serves pictures as they are, the root as its index page, and 404 for anything missing', async () => {
    // Asks for gzip although 64 equal bytes would shrink well: the file's extension decides, not
    // what compression would gain.
    const picture = await fetch(`${server.origin}/p.webp`, { headers: { 'accept-encoding': 'gzip' } });
    expect(picture.headers.get('content-encoding')).toBeNull();
    expect((await picture.arrayBuffer()).byteLength).toBe(64);
    expect(await (await fetch(`${server.origin}/`)).text()).toBe(PAGE);
    expect((await fetch(`${server.origin}/missing.js`)).status).toBe(404);
  });

  it.each([
    ['the start page', '/', "script-src 'self'; connect-src 'self' https://ping.example; frame-ancestors 'none'"],
    ['a code file', '/static/a.js', "script-src 'self'; connect-src 'self' https://ping.example; frame-ancestors 'none'"],
    ['the service worker', '/sw.js', "default-src 'none'; script-src 'self'; connect-src 'self' https: http:"],
    ['a page of the web view', '/downloaded_assets/page.html', 'sandbox allow-scripts allow-forms allow-modals allow-popups allow-popups-to-escape-sandbox allow-downloads'],
  ])('serves %s with the policy of the build it serves', async (_name, url, policy) => {
    const response = await fetch(`${server.origin}${url}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toBe(policy);
  });

  it('serves a page of the web view opened as a document in an origin of its own, with its bridge', async () => {
    // Uses node's own request because fetch sets sec-fetch-mode itself, and the navigate value is
    // what marks the page as opened as a document.
    const { policy, body } = await new Promise<{ policy: string | undefined; body: string }>((resolve, reject) => {
      const { hostname, port } = new URL(server.origin);
      request({ host: hostname, port, path: '/downloaded_assets/page.html', headers: { 'sec-fetch-mode': 'navigate' } }, (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          const header = response.headers['content-security-policy'];
          resolve({ policy: typeof header === 'string' ? header : undefined, body: text });
        });
      })
        .on('error', reject)
        .end();
    });
    expect(policy).toMatch(/^sandbox allow-scripts /);
    // Anchored at both ends: the bridge script comes first, and the page's own text follows it
    // unchanged.
    expect(body).toMatch(/^<script>\(function pageBridge\([^)]*\)[\s\S]*<\/script><p>page<\/p>$/);
  });
});
