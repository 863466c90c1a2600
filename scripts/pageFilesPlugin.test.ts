import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BRIDGE, contentDocuments, fileUnder } from './pageFilesPlugin.ts';

const root = mkdtempSync(path.join(tmpdir(), 'pages-'));
mkdirSync(path.join(root, 'downloaded_assets', 'p'), { recursive: true });
writeFileSync(path.join(root, 'downloaded_assets', 'p', 'index.html'), '<!doctype html><h1>Page</h1>');
writeFileSync(path.join(root, 'downloaded_assets', 'p', 'team.jpg'), 'JPG');
writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>App</title>');

/** What the middleware answers for a request, or "next" when it hands it on. */
function answer(url: string, headers: Record<string, string> = { 'sec-fetch-mode': 'navigate' }) {
  const set: Record<string, string> = {};
  let body: string | undefined;
  let handedOn = false;
  const res = {
    statusCode: 0,
    setHeader: (name: string, value: string) => {
      set[name.toLowerCase()] = value;
    },
    end: (text?: string) => {
      body = text;
    },
  };
  contentDocuments(() => root, () => '/')({ url, method: 'GET', headers } as unknown as IncomingMessage, res as unknown as ServerResponse, () => {
    handedOn = true;
  });
  return { handedOn, headers: set, body };
}

describe('the servers\' page documents', () => {
  it('serve a page in an origin of its own, with the bridge at its top', () => {
    const { handedOn, headers, body } = answer('/downloaded_assets/p/index.html');
    expect(handedOn).toBe(false);
    expect(headers['content-security-policy']).toMatch(/^sandbox allow-scripts /);
    expect(body).toBe(`<!doctype html><script>${BRIDGE.text}</script><h1>Page</h1>`);
  });

  it('with JavaScript off admit only the bridge', () => {
    const { headers } = answer('/downloaded_assets/p/index.html?webview-scripts=off');
    expect(headers['content-security-policy']).toContain(`script-src 'sha256-${BRIDGE.hash}'`);
  });

  it('take the origin from any other document of the folders, and leave the rest to the server', () => {
    expect(answer('/downloaded_assets/p/team.jpg')).toMatchObject({ handedOn: true, headers: { 'content-security-policy': expect.stringMatching(/^sandbox /) as unknown } });
    expect(answer('/downloaded_assets/p/%2e%2e/%2e%2e/index.html')).toMatchObject({ handedOn: true, headers: { 'content-security-policy': expect.stringMatching(/^sandbox /) as unknown } });
    expect(answer('/downloaded_assets/p/missing.html')).toMatchObject({ handedOn: true, headers: { 'content-security-policy': expect.stringMatching(/^sandbox /) as unknown } });
    // Not a document: a picture the page loads, or the app itself.
    expect(answer('/downloaded_assets/p/team.jpg', { 'sec-fetch-mode': 'no-cors' })).toEqual({ handedOn: true, headers: {}, body: undefined });
    expect(answer('/index.html')).toEqual({ handedOn: true, headers: {}, body: undefined });
  });
});

describe('fileUnder', () => {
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
