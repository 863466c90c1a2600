/*
 * Checks the rewriting of a page's file addresses into data addresses against a small in-memory
 * set of files, with no network or cache. Each case passes markup through one helper, which
 * supplies the locality test and the reader and records every address read. The expected strings
 * are built separately from the same short texts, so a case compares the whole output, including
 * the markup that must stay untouched.
 */
import { describe, expect, it } from 'vitest';
import { inlinePageFiles } from './inlinePageFiles';

const PAGE = 'https://app.test/downloaded_assets/p/index.html';
/**
 * Keys are decoded addresses, hence the plain space in `a b.png`; the reader decodes before
 * looking up.
 */
const FILES: Readonly<Record<string, { readonly type: string; readonly text: string }>> = {
  'https://app.test/downloaded_assets/p/team.jpg': { type: 'image/jpeg', text: 'JPG' },
  'https://app.test/downloaded_assets/p/a b.png': { type: 'image/png', text: 'PNG' },
  'https://app.test/downloaded_assets/p/page.css': { type: 'text/css; charset=utf-8', text: 'body{background:url(bg/dot.png)}' },
  'https://app.test/downloaded_assets/p/bg/dot.png': { type: 'image/png', text: 'DOT' },
  'https://app.test/downloaded_assets/p/app.js': { type: 'text/javascript', text: 'go()' },
  'https://app.test/downloaded_assets/other/x.png': { type: 'image/png', text: 'X' },
};

const data = (type: string, text: string) => `data:${type};base64,${btoa(text)}`;
/**
 * `text` is the sheet after its own addresses were replaced, because the inliner encodes the
 * rewritten sheet, not the stored one.
 */
const css = (text: string) => `data:text/css;charset=utf-8;base64,${btoa(text)}`;

/**
 * Await `result` before looking at `reads`: files named inside a style sheet are read only after
 * the sheet itself.
 */
function inline(html: string, maxBytes?: number) {
  const reads: string[] = [];
  const result = inlinePageFiles(html, PAGE, {
    isLocal: (url) => url.origin === 'https://app.test' && url.pathname.startsWith('/downloaded_assets/'),
    read: (url) => {
      reads.push(url.href);
      // An address not listed gives undefined, which stands for a file that cannot be had.
      const file = FILES[decodeURIComponent(url.href)];
      return Promise.resolve(file && { type: file.type, bytes: new TextEncoder().encode(file.text) });
    },
    ...(maxBytes === undefined ? {} : { maxBytes }),
  });
  return { result, reads };
}

describe('inlinePageFiles', () => {
  // Rewritten attributes come out in double quotes whatever the source used, so quotes inside a
  // style attribute's value become `&quot;`.
  it.each([
    ['a picture', '<img src="team.jpg" alt="Team">', `<img src="${data('image/jpeg', 'JPG')}" alt="Team">`],
    ['unquoted, entity-encoded and spaced names', "<img src=team.jpg><img src='a%20b.png'><img src=\"a&#32;b.png\">", `<img src="${data('image/jpeg', 'JPG')}"><img src="${data('image/png', 'PNG')}"><img src="${data('image/png', 'PNG')}">`],
    ['a candidate list', '<img srcset="team.jpg 1x, https://cdn.example/t.jpg 2x">', `<img srcset="${data('image/jpeg', 'JPG')} 1x, https://cdn.example/t.jpg 2x">`],
    ['a style sheet and the files it names', '<link rel="stylesheet" href="page.css">', `<link rel="stylesheet" href="${css(`body{background:url("${data('image/png', 'DOT')}")}`)}">`],
    ['a script file', '<script src="app.js"></script>', `<script src="${data('text/javascript', 'go()')}"></script>`],
    ['a style element and a style attribute', '<style>.a{background:url("team.jpg")}</style><p style="background:url(team.jpg)">', `<style>.a{background:url("${data('image/jpeg', 'JPG')}")}</style><p style="background:url(&quot;${data('image/jpeg', 'JPG')}&quot;)">`],
    ['another folder of the app, through its base', '<base href="../other/"><img src="x.png">', `<base href="../other/"><img src="${data('image/png', 'X')}">`],
  ])('writes in %s', async (_name, html, expected) => {
    expect(await inline(html).result).toBe(expected);
  });

  // `gone.jpg` passes the locality test and fails only at the read, while the other site's picture
  // is never read.
  it.each([
    ['other sites', '<img src="https://cdn.example/t.jpg">'],
    ['missing files', '<img src="gone.jpg">'],
    ['links', '<a href="team.jpg">Team</a>'],
    ['markup inside a script or a comment', '<script>var s = "<img src=team.jpg>";</script><!-- <img src="team.jpg"> -->'],
    ['text that only looks like a tag', '<p>1 < 2 and <b>bold</b></p>'],
    ['a document with no tags at all', 'plain text'],
  ])('leaves %s exactly as written', async (_name, html) => {
    expect(await inline(html).result).toBe(html);
  });

  it('reads each file once, and keeps files larger than allowed as addresses', async () => {
    // Each text is 3 bytes, over the limit of 2, so nothing is written in.
    const { result, reads } = inline('<img src="team.jpg"><img src="team.jpg#x"><img src="a%20b.png">', 2);
    expect(await result).toBe('<img src="team.jpg"><img src="team.jpg#x"><img src="a%20b.png">');
    // The fragment is dropped before the lookup, so `team.jpg` and `team.jpg#x` share one read,
    // even though its outcome was to keep the address.
    expect(reads).toEqual(['https://app.test/downloaded_assets/p/team.jpg', 'https://app.test/downloaded_assets/p/a%20b.png']);
  });
});
