// @vitest-environment node
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './appSources';
import { generatedApp } from './generatedAppPlugin';
import { guardScript, pageGuard } from './pageGuardPlugin';
import { devAllowance, pageScripts, policiesOfBuiltPage, securityHeaders, securityHeadersPlugin, withPolicyMeta } from './securityHeadersPlugin';

/**
 * Plain markers: the cases below check which policy a path is given, not what the policy says.
 */
const POLICIES = { document: 'DOCUMENT', worker: 'WORKER' };
/**
 * There is no allow-same-origin in the list, so the browser gives such a document an opaque
 * origin, apart from the app's.
 */
const SANDBOX = 'sandbox allow-scripts allow-forms allow-modals allow-popups allow-popups-to-escape-sandbox allow-downloads';

describe('the headers of a request path', () => {
  // Each row is a name, a request path, the base and the expected policy. A path gets the sandbox
  // only if it is still inside a content folder under the base once decoded and resolved:
  // "x%2f..%2f..%2findex.html" in downloaded_assets comes to /index.html, so it expects the app's
  // policy. The undecodable row ends in an incomplete escape and expects the app's policy as well.
  it.each([
    ['the start page', '/', '/', 'DOCUMENT'],
    ['a route of the app', '/#/about', '/', 'DOCUMENT'],
    ['a code file', '/static/index-1a2b.js?v=1', '/', 'DOCUMENT'],
    ['the service worker', '/sw.js', '/', 'WORKER'],
    ['the service worker with a query', '/sw.js?update=1', '/', 'WORKER'],
    ['a page of the app', '/downloaded_assets/custompage_1/index.html', '/', SANDBOX],
    ['the error page', '/assets/corvina_sys_error_page.html', '/', SANDBOX],
    ['a page under the base', '/app/downloaded_assets/custompage_1/index.html', '/app/', SANDBOX],
    ['the worker under the base', '/app/sw.js', '/app/', 'WORKER'],
    ['a page folder outside the base', '/downloaded_assets/custompage_1/index.html', '/app/', 'DOCUMENT'],
    ['a path that climbs out of a page folder', '/downloaded_assets/../index.html', '/', 'DOCUMENT'],
    ['an encoded climb out of a page folder', '/downloaded_assets/%2e%2e/index.html', '/', 'DOCUMENT'],
    ['an encoded separator and climb', '/downloaded_assets/x%2f..%2f..%2findex.html', '/', 'DOCUMENT'],
    ['a backslash', '/downloaded_assets\\..\\index.html', '/', 'DOCUMENT'],
    ['an undecodable path', '/downloaded_assets/%E0%A4%A.html', '/', 'DOCUMENT'],
    ['a folder that only begins like a page folder', '/downloaded_assets_x/index.html', '/', 'DOCUMENT'],
    ['a thumbnail', '/thumbnails/photogallery_1/file_1.avif', '/', SANDBOX],
  ])('%s', (_name, path, base, policy) => {
    const headers = securityHeaders(path, POLICIES, base);
    expect(headers['Content-Security-Policy']).toBe(policy);
    // Expected on every row, whichever policy the path gets.
    expect(headers['X-Content-Type-Options']).toBe('nosniff');
  });
});

describe('the policy in the built page', () => {
  // Browsers ignore frame-ancestors in a meta element, so it can take effect only when sent as a
  // header.
  const policy = [
    ['script-src', ["'self'"]],
    ['connect-src', ["'self'", 'https://ping.example']],
    ['frame-ancestors', ["'none'"]],
  ] as const;

  it('comes right after the charset, before anything it governs, without what only a header carries', () => {
    // A meta policy does not cover what the parser has already passed, so it has to stand ahead of
    // the script; the charset alone stays before it.
    const html = withPolicyMeta('<html><head>\n<meta charset="UTF-8" />\n<script src="/a.js"></script></head></html>', policy);
    expect(html).toBe(
      `<html><head>\n<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="script-src 'self'; connect-src 'self' https://ping.example">\n<script src="/a.js"></script></head></html>`,
    );
  });

  it('is what a server of the build sends, with the header-only directives', () => {
    // A round trip: the policy is written into a page and read back from it. The meta leaves out
    // frame-ancestors, so the reader has to add it again.
    const served = policiesOfBuiltPage(withPolicyMeta('<head><meta charset="utf-8"></head>', policy));
    expect(served.document).toBe("script-src 'self'; connect-src 'self' https://ping.example; frame-ancestors 'none'");
    // The worker's policy is not the page's: it starts from nothing allowed, and it may connect to
    // any http or https address where the page is held to its list.
    expect(served.worker).toBe("default-src 'none'; script-src 'self'; connect-src 'self' https: http:");
  });

  it('must be there: a server will not serve a build without it', () => {
    // Failing here stops a server from sending the build with no policy at all.
    expect(() => policiesOfBuiltPage('<head><meta charset="utf-8"></head>')).toThrow('The built index.html carries no Content-Security-Policy: build the app again.');
  });
});

/**
 * The form a policy names an inline script in: the base64 SHA-256 of the exact text between its
 * tags, in single quotes.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('inline scripts', () => {
  it('of the dev server are allowed by hash, and none of index.html\'s own', () => {
    const source = '<head><script>own()</script><script src="/x.js"></script></head>';
    const served = '<head><script type="module">refresh()</script><script>own()</script><script src="/x.js"></script><script type="module" src="/@vite/client"></script></head>';
    // own() stands in the source page too, so it gets no hash; refresh() was added while serving.
    // The scripts with a src have no inline text to hash.
    expect(devAllowance(source, served).scriptHashes).toEqual([sha('refresh()')]);
  });

  it('of a built page are allowed by the hash of their text as written, each once, and no script file by hash', () => {
    const html = '<head><script>guard()</script><script type="module" crossorigin src="/static/index.js"></script></head><body><script>\n guard()</script><script>guard()</script></body>';
    // The hash covers whitespace, so the script with a leading line break and space needs a hash
    // of its own, while the third inline script repeats the first and adds none.
    expect(pageScripts(html).scriptHashes).toEqual([sha('guard()'), sha('\n guard()')]);
  });
});

describe('the servers', { timeout: 30_000 }, () => {
  let dev: ViteDevServer;
  let devOrigin: string;
  let built: PreviewServer;
  let builtOrigin: string;
  let dir: string;

  beforeAll(async () => {
    // No configuration file is read, so the plugins listed here are the ones under test besides
    // Vite's own. The guard's plugin is among them because its inline script must end up in the
    // policy.
    dev = await createServer({
      configFile: false,
      root: ROOT,
      plugins: [react(), generatedApp(), pageGuard(), securityHeadersPlugin()],
      // With hot reloading on: fast refresh writes its preamble into the page.
      server: { host: '127.0.0.1', port: 0, strictPort: false, watch: null },
      logLevel: 'silent',
    });
    await dev.listen();
    // Port 0 lets the system pick a free port, so the address is known only after listen has
    // finished.
    devOrigin = `http://127.0.0.1:${(dev.httpServer?.address() as AddressInfo).port}`;

    dir = mkdtempSync(join(tmpdir(), 'built-policy-'));
    // One page with a policy in its meta is all the build this server needs; the preview test
    // below expects exactly this policy back.
    writeFileSync(join(dir, 'index.html'), `<!doctype html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="script-src 'self'">`);
    built = await preview({
      configFile: false,
      root: dir,
      build: { outDir: dir },
      plugins: [securityHeadersPlugin()],
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
      logLevel: 'silent',
    });
    builtOrigin = `http://127.0.0.1:${(built.httpServer.address() as AddressInfo).port}`;
  }, 30_000);

  afterAll(async () => {
    await dev.close();
    await built.close();
    // Removed last, once the preview server that serves from this folder has closed.
    rmSync(dir, { recursive: true, force: true });
  });

  it('the dev server sends the build\'s policy plus the hashes of the guard and of fast refresh\'s preamble, and no meta', async () => {
    const response = await fetch(`${devOrigin}/`);
    const html = await response.text();
    const policy = response.headers.get('content-security-policy') ?? '';
    // Matches a script whose only attribute is type="module", so module scripts with a src are
    // passed over. The next check makes sure that it really is the fast refresh preamble.
    const preamble = /<script type="module">([\s\S]*?)<\/script>/.exec(html)?.[1];
    expect(preamble).toContain('injectIntoGlobalHook');
    // The dev server's guard registers no worker and sets no time limit.
    const guard = await guardScript({ base: '/', worker: null, startLimitMs: null });
    // The guard must be in the page character for character, since its hash below is taken from
    // this text.
    expect(html).toContain(`<script>${guard}</script>`);
    const scripts = policy.split('; ').find((directive) => directive.startsWith('script-src '));
    // Both sides are sorted, as the order of sources means nothing. Comparing the full list also
    // fails on any extra source, such as a hash for a script that index.html brings itself.
    expect(scripts?.split(' ').sort()).toEqual(['script-src', "'self'", sha(guard), sha(preamble ?? '')].sort());
    // The closing semicolon is part of the check: nothing may follow the last address in this
    // directive.
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:9199 https://o0.ingest.errors.invalid https://ping.builder.invalid;");
    expect(policy).not.toMatch(/unsafe-eval/);
    // A page with both a header and a meta policy must satisfy both, so a meta without the
    // development hashes would block the preamble.
    expect(html).not.toContain('http-equiv');
  });

  it('`vite preview` sends the policy of the build it serves', async () => {
    const response = await fetch(`${builtOrigin}/`);
    // The policy is the one in the meta of the page written above, plus the directive that only a
    // header can carry.
    expect(response.headers.get('content-security-policy')).toBe("script-src 'self'; frame-ancestors 'none'");
  });
});
