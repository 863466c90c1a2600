// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { firebaseConfig, headersFile, hostRules, type BuiltEntry, type HostRule } from './hostingConfig';
import { writeHostingConfig } from './hostingConfigPlugin';
import { securityHeaders } from './securityHeadersPlugin';

/**
 * The two policies differ, so a rule that took the wrong one shows up in the comparison.
 */
const POLICIES = { document: "default-src 'none'; frame-ancestors 'none'", worker: "default-src 'none'; script-src 'self'" };
const SANDBOX = 'sandbox allow-scripts allow-forms allow-modals allow-popups allow-popups-to-escape-sandbox allow-downloads';

/**
 * Stands for the top folder only, so files deeper down, such as /static/fonts/lato-1a2b.woff2, are
 * reached through their folder's rule. The order does not matter, as hostRules sorts a copy by
 * name.
 */
const BUILD: BuiltEntry[] = [
  { name: 'index.html', folder: false },
  { name: 'sw.js', folder: false },
  { name: 'manifest.webmanifest', folder: false },
  { name: 'shipped-files.json', folder: false },
  { name: 'favicon.ico', folder: false },
  { name: 'static', folder: true },
  { name: 'icons', folder: true },
  { name: 'assets', folder: true },
  { name: 'downloaded_assets', folder: true },
  { name: 'thumbnails', folder: true },
];

/** The rules that name `path`. */
function covering(rules: readonly HostRule[], path: string): HostRule[] {
  // `under` ends with a slash, so /assets/ matches /assets/e.html but not
  // /downloaded_assets/p/index.html. An `exact` path has to be equal, which keeps the start page's
  // "/" from matching everything.
  return rules.filter(({ path: p }) => ('exact' in p ? p.exact === path : path.startsWith(p.under)));
}

describe('the rules for each kind of path', () => {
  // Spelled out here instead of imported, so a change to the constant in hostingConfig.ts fails
  // these rows.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  it.each([
    ['the start page', '/', POLICIES.document, 'no-cache'],
    ['the start page by name', '/index.html', POLICIES.document, 'no-cache'],
    ['the service worker', '/sw.js', POLICIES.worker, 'no-cache'],
    ['the file list', '/shipped-files.json', POLICIES.document, 'no-cache'],
    ['the manifest', '/manifest.webmanifest', POLICIES.document, 'no-cache'],
    ['an icon', '/icons/icon-192.png', POLICIES.document, 'no-cache'],
    ['a hashed code file', '/static/index-1a2b3c.js', POLICIES.document, IMMUTABLE],
    ['a hashed file deeper down', '/static/fonts/lato-1a2b.woff2', POLICIES.document, IMMUTABLE],
    ['a custom page', '/downloaded_assets/custompage_1/index.html', SANDBOX, 'no-cache'],
    ['a file of a custom page', '/downloaded_assets/custompage_1/team.jpg', SANDBOX, 'no-cache'],
    ['the error page', '/assets/corvina_sys_error_page.html', SANDBOX, 'no-cache'],
    ['a thumbnail', '/thumbnails/photogallery_1/file_1.avif', SANDBOX, 'no-cache'],
  ])('%s: one rule, with its policy and caching', (_name, path, policy, cache) => {
    const found = covering(hostRules(POLICIES, '/', 'static', BUILD), path);
    // Exactly one match is the rule that matters: with two, hosts would differ in which headers
    // they send. "/" and "/index.html" are separate exact paths, so each still finds one.
    expect(found).toHaveLength(1);
    expect(found[0]?.headers).toEqual({ 'Content-Security-Policy': policy, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': cache });
  });

  // Ties the host files to securityHeaders, which answers for the project's own servers. The
  // comparison is a subset match because the host rules also carry Cache-Control; a path without a
  // rule yields undefined and fails.
  it('carry every header the project\'s servers send for the same path', () => {
    const rules = hostRules(POLICIES, '/', 'static', BUILD);
    for (const path of ['/', '/index.html', '/sw.js', '/static/a.js', '/icons/a.png', '/favicon.ico', '/downloaded_assets/p/index.html', '/assets/e.html', '/thumbnails/t.avif']) {
      expect(covering(rules, path)[0]?.headers, path).toMatchObject(securityHeaders(path, POLICIES));
    }
  });

  it('name nothing that is not in the build: a missing file is the host\'s 404', () => {
    const rules = hostRules(POLICIES, '/', 'static', BUILD);
    // The second path exists in the app only below /downloaded_assets/, so without that folder in
    // front no rule may match it.
    expect(covering(rules, '/about')).toEqual([]);
    expect(covering(rules, '/custompage_1/index.html')).toEqual([]);
  });
});

describe('under a base path', () => {
  it('every rule lies under it, and the start page is the base itself', () => {
    const rules = hostRules(POLICIES, '/apps/gallery/', 'static', BUILD);
    expect(rules.every(({ path }) => ('exact' in path ? path.exact : path.under).startsWith('/apps/gallery/'))).toBe(true);
    expect(covering(rules, '/apps/gallery/')[0]?.headers['Content-Security-Policy']).toBe(POLICIES.document);
    expect(covering(rules, '/apps/gallery/sw.js')[0]?.headers['Content-Security-Policy']).toBe(POLICIES.worker);
    expect(covering(rules, '/apps/gallery/downloaded_assets/p/index.html')[0]?.headers['Content-Security-Policy']).toBe(SANDBOX);
    // The same file name outside the base gets no rule, since each path is built as the base plus
    // the entry's name.
    expect(covering(rules, '/sw.js')).toEqual([]);
  });

  // The first two rows fail the check for a slash at both ends. The last two pass it and are
  // refused by the plain-name test on each segment, as "*" and ":" have a meaning in host
  // patterns. Both messages contain "base path", which is all the expression looks for.
  it.each([
    ['no leading slash', 'sub/'],
    ['no trailing slash', '/sub'],
    ['a glob character', '/s*b/'],
    ['a placeholder', '/:sub/'],
  ])('is refused with %s', (_name, base) => {
    expect(() => hostRules(POLICIES, base, 'static', BUILD)).toThrow(/base path/);
  });
});

describe('what cannot be written', () => {
  // Only the document policy is replaced. The start page's rule comes first and carries it, so the
  // check of the finished rules stops there and names that header.
  it.each([
    ['a line feed', 'a\nb'],
    ['a carriage return', 'a\rb'],
    ['nothing', ''],
  ])('a header value with %s', (_name, document) => {
    expect(() => hostRules({ ...POLICIES, document }, '/', 'static', BUILD)).toThrow('The Content-Security-Policy header cannot be written for a host: its value is empty or spans lines');
  });

  it('a file whose name a host would read as a pattern', () => {
    expect(() => hostRules(POLICIES, '/', 'static', [...BUILD, { name: 'a*.js', folder: false }])).toThrow('The build\'s "a*.js" cannot be named in the host configuration: only letters, digits, ".", "_" and "-" can');
  });

  it('more rules than a _headers host takes', () => {
    // 100 files plus the rule for the start page make 101, one over the limit. The limit belongs
    // to headersFile: hostRules builds the whole list without complaint.
    const many = Array.from({ length: 100 }, (_, i) => ({ name: `file-${String(i)}.png`, folder: false }));
    expect(() => headersFile(hostRules(POLICIES, '/', 'static', many))).toThrow('The build\'s top folder needs 101 header rules, more than the 100 a _headers host takes');
  });
});

describe('the files as written', () => {
  // The entries are given out of order and without index.html. The output still begins with the
  // base address, whose rule does not depend on the entries, and then lists static before sw.js.
  const rules = hostRules({ document: 'DOC', worker: 'WORKER' }, '/sub/', 'static', [
    { name: 'sw.js', folder: false },
    { name: 'static', folder: true },
  ]);

  it('firebase.json serves its own folder, with a header rule per path and no rewrites', () => {
    // The order of the three headers counts, since toEqual compares arrays position by position.
    const header = (value: string, cache: string) => [
      { key: 'Content-Security-Policy', value },
      { key: 'X-Content-Type-Options', value: 'nosniff' },
      { key: 'Cache-Control', value: cache },
    ];
    expect(JSON.parse(firebaseConfig(rules))).toEqual({
      hosting: {
        public: '.',
        ignore: ['**/firebase.json', '**/_headers', '**/.*', '**/node_modules/**'],
        headers: [
          { source: '/sub/', headers: header('DOC', 'no-cache') },
          { source: '/sub/static/**', headers: header('DOC', 'public, max-age=31536000, immutable') },
          { source: '/sub/sw.js', headers: header('WORKER', 'no-cache') },
        ],
      },
    });
  });

  it('_headers has a path line, then each header indented', () => {
    // Compared as exact text, because line breaks and indentation are the format itself. Each rule
    // ends with an empty entry, which joins into one blank line between rules and a single line
    // feed at the end.
    expect(headersFile(rules)).toBe(
      [
        '/sub/',
        '  Content-Security-Policy: DOC',
        '  X-Content-Type-Options: nosniff',
        '  Cache-Control: no-cache',
        '',
        '/sub/static/*',
        '  Content-Security-Policy: DOC',
        '  X-Content-Type-Options: nosniff',
        '  Cache-Control: public, max-age=31536000, immutable',
        '',
        '/sub/sw.js',
        '  Content-Security-Policy: WORKER',
        '  X-Content-Type-Options: nosniff',
        '  Cache-Control: no-cache',
        '',
      ].join('\n'),
    );
  });
});

describe('written into a build', () => {
  let dir: string | undefined;
  afterEach(() => {
    // Runs after failing tests too. `force` keeps a folder that is already gone from being an
    // error.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Remembers the folder in `dir` for the clean-up, so one test should call this only once; an
  // earlier folder would be left behind.
  function build(withWorker: boolean): string {
    dir = mkdtempSync(join(tmpdir(), 'hosting-config-'));
    // The policy sits in the page's meta tag, where writeHostingConfig has to find it. It has no
    // frame-ancestors, which browsers ignore in a meta tag and which the header is expected to
    // add.
    writeFileSync(join(dir, 'index.html'), `<!doctype html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="script-src 'self'">`);
    if (withWorker) writeFileSync(join(dir, 'sw.js'), '');
    mkdirSync(join(dir, 'static'));
    return dir;
  }

  it('takes the policy from the built page and rules for the folder\'s entries, not for its own two files', () => {
    const out = build(true);
    writeHostingConfig(out, '/', 'static');
    // Written twice: the second run must not make rules for the first run's files.
    writeHostingConfig(out, '/', 'static');
    const { hosting } = JSON.parse(readFileSync(join(out, 'firebase.json'), 'utf8')) as { hosting: { headers: { source: string; headers: { key: string; value: string }[] }[] } };
    // The base address first, then the three entries by name. A rule for firebase.json or _headers
    // would appear here if the second run had counted them.
    expect(hosting.headers.map(({ source }) => source)).toEqual(['/', '/index.html', '/static/**', '/sw.js']);
    expect(hosting.headers[0]?.headers[0]).toEqual({ key: 'Content-Security-Policy', value: "script-src 'self'; frame-ancestors 'none'" });
    expect(readFileSync(join(out, '_headers'), 'utf8')).toContain("/\n  Content-Security-Policy: script-src 'self'; frame-ancestors 'none'\n");
  });

  it('refuses a build whose worker is not written yet', () => {
    expect(() => {
      // The folder is made inside the callback, but `dir` is set before the refusal, so the
      // clean-up still finds it. Only sw.js is missing; the page and its policy are there.
      writeHostingConfig(build(false), '/', 'static');
    }).toThrow('The build has no sw.js yet: its host configuration would miss files');
  });
});
