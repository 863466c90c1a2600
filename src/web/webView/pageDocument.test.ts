/*
 * Checks how a page's HTML is prepared, which headers its document gets, how the mark of
 * JavaScript off is put on and taken off, and which messages from a page are believed. The
 * functions under test take plain strings, `Headers` and `URL` objects and return values, so the
 * cases are mostly tables of input and exact output. The HTML cases compare text, since the place
 * of the bridge's script element is what matters: whatever stands before it is parsed first.
 */
import { describe, expect, it } from 'vitest';
import { bridgeElementText, contentDocumentHeaders, hasScriptsOff, isContentPath, readPageMessage, withPageBridge, withoutScriptsOff, withScriptsOff, writtenPage } from './pageDocument';

describe('withPageBridge', () => {
  // A byte order mark and the doctype stay in front, because a script ahead of the doctype would
  // put the document into quirks mode. Without a doctype the insertion point is 0.
  it.each([
    ['<!doctype html><html><head><script>page()</script>', '<!doctype html><script>bridge()</script><html><head><script>page()</script>'],
    ['\uFEFF<!DOCTYPE html>\n<p>x', '\uFEFF<!DOCTYPE html><script>bridge()</script>\n<p>x'],
    ['<p>no doctype</p>', '<script>bridge()</script><p>no doctype</p>'],
  ])('runs the bridge before anything of the page: %j', (html, expected) => {
    expect(withPageBridge(html, 'bridge()')).toBe(expected);
  });

  // The escape keeps the letter case of the tag name, and inside a JavaScript string `<\/` means
  // the same as `</`, so the script's value does not change.
  it('cannot be ended early by its own text', () => {
    expect(withPageBridge('', bridgeElementText('a("</SCRIPT><b>")'))).toBe('<script>a("<\\/SCRIPT><b>")</script>');
  });
});

describe('writtenPage', () => {
  // Hides the global `URL` within this block: a case here cannot call `new URL`.
  const URL = 'https://app.test/downloaded_assets/p/index.html';

  // In the second row `../q/` resolves against `/downloaded_assets/p/` to `/downloaded_assets/q/`;
  // the page's own base stays in the text but has no effect, as the first `<base href>` of a
  // document counts. In the third, `&amp;` is read as `&`, the quote becomes `%22` on resolving,
  // and the `&` is escaped again on writing.
  it.each([
    ['a page', '<!doctype html><img src="team.jpg">', false, `<!doctype html><script>bridge()</script><base href="${URL}"><img src="team.jpg">`],
    ['a page with a base of its own', '<base href="../q/">x', false, '<script>bridge()</script><base href="https://app.test/downloaded_assets/q/"><base href="../q/">x'],
    ['an address to be written as an attribute', '<base href=\'a"b&amp;c\'>', false, '<script>bridge()</script><base href="https://app.test/downloaded_assets/p/a%22b&amp;c">'],
    ['with JavaScript off', '<script>page()</script>', true, `<script>bridge()</script><base href="${URL}"><meta http-equiv="Content-Security-Policy" content="script-src 'none'"><script>page()</script>`],
  ])('%s: the bridge first, then where its addresses lead', (_name, html, scriptsOff, expected) => {
    expect(writtenPage(html, URL, { bridge: 'bridge()', scriptsOff }).startsWith(expected)).toBe(true);
  });
});

describe('contentDocumentHeaders', () => {
  it('takes the app\'s origin away and keeps the file\'s other headers', () => {
    // The length goes because the added bridge makes the body longer than the file.
    const headers = contentDocumentHeaders(new Headers({ 'content-type': 'text/html', 'content-length': '10', etag: 'x' }), { html: true });
    expect(headers.get('content-security-policy')).toMatch(/^sandbox allow-scripts\b/);
    expect(headers.get('content-security-policy')).not.toContain('allow-same-origin');
    expect(headers.get('content-security-policy')).not.toContain('allow-top-navigation');
    expect(headers.get('content-security-policy')).not.toContain('script-src');
    expect(headers.get('content-length')).toBeNull();
    expect(headers.get('etag')).toBe('x');
  });

  it.each([
    [true, "script-src 'sha256-abc='"],
    [false, "script-src 'none'"],
  ])('with JavaScript off lets only the bridge run (HTML: %s)', (html, scripts) => {
    // The hash may hold `+` and `=`, which are escaped to be matched literally. The closing `$`
    // makes sure no further source follows the one allowed.
    expect(contentDocumentHeaders(new Headers(), { html, scriptsOffFor: 'abc=' }).get('content-security-policy')).toMatch(new RegExp(`^sandbox [^;]+; ${scripts.replace(/[+=]/g, '\\$&')}$`));
  });
});

describe('the mark of JavaScript off', () => {
  // The second address has a query and a fragment: the mark joins the query before `#top`, and
  // `a+b` must survive being parsed and written again.
  it.each([
    'https://app.test/downloaded_assets/p/index.html',
    'https://app.test/downloaded_assets/p/search.html?q=a+b#top',
  ])('is added and taken away again: %s', (url) => {
    const marked = withScriptsOff(url);
    expect(hasScriptsOff(new URL(marked))).toBe(true);
    expect(hasScriptsOff(new URL(url))).toBe(false);
    expect(withoutScriptsOff(marked)).toBe(new URL(url).href);
  });

  it('leaves an address without it as it is', () => {
    expect(withoutScriptsOff('https://app.test/p.html?webview-scripts=on')).toBe('https://app.test/p.html?webview-scripts=on');
  });
});

describe('isContentPath', () => {
  // The root and the folder are matched as one prefix, so the same path is content under `/` but
  // not under `/app/`.
  it.each([
    ['/downloaded_assets/p/index.html', '/', true],
    ['/app/assets/corvina_sys_error_page.html', '/app/', true],
    ['/thumbnails/a.jpg', '/', true],
    ['/index.html', '/', false],
    ['/static/index.js', '/', false],
    ['/downloaded_assets/p/index.html', '/app/', false],
  ])('%s under %s → %s', (path, root, expected) => {
    expect(isContentPath(path, root)).toBe(expected);
  });
});

describe('readPageMessage', () => {
  const URL = 'https://app.test/downloaded_assets/p/index.html';
  // The result is built afresh from known fields: `extra` and the loader's `html` are dropped, not
  // refused.
  it.each([
    [{ bridge: 'page', type: 'document', url: URL }, { bridge: 'page', type: 'document', url: URL }],
    [{ bridge: 'page', type: 'navigate', url: 'corvinav3://about', trigger: 'link', extra: 1 }, { bridge: 'page', type: 'navigate', url: 'corvinav3://about', trigger: 'link' }],
    [{ bridge: 'page', type: 'navigate', url: URL, trigger: 'form', send: 3 }, { bridge: 'page', type: 'navigate', url: URL, trigger: 'form', send: 3 }],
    [{ bridge: 'page', type: 'pull', distance: 12.5 }, { bridge: 'page', type: 'pull', distance: 12.5 }],
    [{ bridge: 'page', type: 'release' }, { bridge: 'page', type: 'release' }],
    [{ bridge: 'page', type: 'loader', html: '<p>' }, { bridge: 'page', type: 'loader' }],
  ])('reads %j', (data, expected) => {
    expect(readPageMessage(data)).toEqual(expected);
  });

  // The address of over 40,000 characters passes the limit of 32,768. `NaN` is of type number, so
  // only the finite check stops it. A `send` with a link refuses the whole message instead of
  // losing the field.
  it.each([
    ['nothing', null],
    ['text', 'navigate corvinav3://about'],
    ['a message of someone else', { type: 'navigate', url: URL, trigger: 'link' }],
    ['an unknown type', { bridge: 'page', type: 'eval', url: URL }],
    ['an address that is not text', { bridge: 'page', type: 'navigate', url: { href: URL }, trigger: 'link' }],
    ['an empty address', { bridge: 'page', type: 'navigate', url: '', trigger: 'link' }],
    ['a huge address', { bridge: 'page', type: 'navigate', url: `https://x.example/${'a'.repeat(40_000)}`, trigger: 'link' }],
    ['an unknown trigger', { bridge: 'page', type: 'navigate', url: URL, trigger: 'user' }],
    ['a form held by a link', { bridge: 'page', type: 'navigate', url: URL, trigger: 'link', send: 1 }],
    ['a form that is no number', { bridge: 'page', type: 'navigate', url: URL, trigger: 'form', send: '1' }],
    ['a pull that is no distance', { bridge: 'page', type: 'pull', distance: Number.NaN }],
    ['a pull upwards', { bridge: 'page', type: 'pull', distance: -5 }],
  ])('ignores %s', (_name, data) => {
    expect(readPageMessage(data)).toBeUndefined();
  });
});
