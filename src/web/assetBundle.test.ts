/*
 * Checks how the asset bundle tells real files from missing ones, and how addresses are sorted
 * into page folder, app and elsewhere. The bundle runs against a fake fetch that serves a small
 * table of files and records each requested path. By default that fetch answers an unknown path
 * with the start page, so a missing file looks like a successful HTML answer. The address checks
 * need no server: they compare plain addresses with the base.
 */
import { describe, expect, it } from 'vitest';
import { isAppAddress, isPageFolderAddress, MissingAssetError, webAssetBundle } from './assetBundle';

const BASE = 'https://app.test/';
const START_PAGE = '<!doctype html><div id="root"></div>';

/** A server of single-page-app kind: its start page for every address it has no file for. */
function server(files: Readonly<Record<string, string>>, options: { fallback?: boolean } = {}) {
  const requests: string[] = [];
  const fetchFn: typeof fetch = (input) => {
    // An address given as text must be absolute here, since `new URL` without a base throws on a
    // relative one.
    const url = new URL(input instanceof Request ? input.url : input);
    requests.push(url.pathname);
    const path = url.pathname.slice(1);
    // The root path leaves an empty string after the slash is cut, and that is the start page
    // itself, not a missing file.
    const body = path === '' ? START_PAGE : files[path];
    const html = (text: string) => new Response(text, { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' } });
    if (body !== undefined) return Promise.resolve(path.endsWith('.jpg') ? new Response(body, { headers: { 'content-type': 'image/jpeg' } }) : html(body));
    // With the fallback on, a missing file gets status 200 and an HTML content type, so neither
    // can reveal that it is missing; only the body matches the start page.
    return Promise.resolve(options.fallback === false ? new Response('not found', { status: 404 }) : html(START_PAGE));
  };
  return { bundle: webAssetBundle({ fetch: fetchFn, base: BASE }), requests };
}

const FILES = { 'downloaded_assets/p/index.html': '<h1>Page</h1>', 'downloaded_assets/p/team.jpg': 'jpeg' };

describe('webAssetBundle', () => {
  it.each([
    ['a page', 'downloaded_assets/p/index.html', true],
    ['a picture', 'downloaded_assets/p/team.jpg', true],
    ['a missing file the server answers with its start page', 'downloaded_assets/p/missing.html', false],
  ])('hasFile: %s → %s', async (_name, path, exists) => {
    expect(await server(FILES).bundle.hasFile(BASE + path)).toBe(exists);
  });

  it.each([
    ['a page', 'downloaded_assets/p/index.html', '<h1>Page</h1>'],
    ['a picture, no document', 'downloaded_assets/p/team.jpg', undefined],
  ])('documentText: %s → %j', async (_name, path, text) => {
    expect(await server(FILES).bundle.documentText(BASE + path)).toBe(text);
  });

  it('documentText of a missing file the server answers with its start page rejects', async () => {
    // Missing and "not a document" are kept apart: the picture above gives undefined, while a file
    // that is not there rejects.
    await expect(server(FILES).bundle.documentText(`${BASE}downloaded_assets/p/missing.html`)).rejects.toBeInstanceOf(MissingAssetError);
  });

  it('a missing file the server answers with 404 is missing too', async () => {
    await expect(server(FILES, { fallback: false }).bundle.loadString('downloaded_assets/p/missing.html')).rejects.toBeInstanceOf(MissingAssetError);
  });

  it('reads a file once and keeps its text; a failed read is tried again', async () => {
    const { bundle, requests } = server(FILES);
    expect(await bundle.loadString('downloaded_assets/p/index.html')).toBe('<h1>Page</h1>');
    expect(await bundle.loadString('downloaded_assets/p/index.html')).toBe('<h1>Page</h1>');
    await expect(bundle.loadString('downloaded_assets/p/missing.html')).rejects.toThrow('Unable to load asset');
    await expect(bundle.loadString('downloaded_assets/p/missing.html')).rejects.toThrow('Unable to load asset');
    // Counted per path, so other requests the bundle makes do not matter. Two good reads cost one
    // request; two failed reads cost two, because a failure is not kept.
    expect(requests.filter((r) => r === '/downloaded_assets/p/index.html')).toHaveLength(1);
    expect(requests.filter((r) => r === '/downloaded_assets/p/missing.html')).toHaveLength(2);
  });
});

describe('isPageFolderAddress', () => {
  it.each([
    ['https://app.test/downloaded_assets/p/index.html', true],
    ['https://app.test/assets/corvina_sys_error_page.html', true],
    ['https://app.test/downloaded_assets/p/../../index.html', false],
    ['https://app.test/downloaded_assets/%2e%2e/index.html', false],
    ['https://app.test/downloaded_assets/p/..%2f..%2findex.html', false],
    ['https://app.test/downloaded_assets/p/%2E%2E/%2e./x.html', false],
    ['https://app.test/downloaded_assets/p/..%5c..%5cindex.html', false],
    ['https://app.test/downloaded_assets/p/%zz.html', false],
    ['https://app.test/downloaded_assets/p/my%20page.html', true],
    ['https://app.test/', false],
    ['https://app.test/static/index.js', false],
    ['https://other.test/downloaded_assets/p/index.html', false],
  ])('%s → %s', (url, inFolder) => {
    // `new URL` already resolves `..` and `%2e%2e` segments, so the first such row arrives as
    // `/index.html`. It leaves `%2f` and `%5c` encoded, so those rows pass only if the check
    // decodes the path itself. `%zz` cannot be decoded and must give false, not throw.
    expect(isPageFolderAddress(new URL(url), BASE)).toBe(inFolder);
  });
});

describe('isAppAddress', () => {
  it.each([
    ['https://app.test/downloaded_assets/p/index.html', true],
    ['HTTPS://APP.TEST/x', true],
    ['https://app.test:443/', true],
    ['http://app.test/', false],
    ['https://app.test:8443/', false],
    ['https://sub.app.test/', false],
    ['tel:1', false],
    ['not an address', false],
  ])('%s → %s', (url, own) => {
    // Scheme, host and port must all match. Parsing lowercases the first two and drops 443 as the
    // default for https, so those rows count as the app's own, and text that is no address gives
    // false.
    expect(isAppAddress(url, BASE)).toBe(own);
  });
});
