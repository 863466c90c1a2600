/*
 * Checks the HTML rewriting of inlineStyleSheets on plain strings, without running a build. Each
 * case passes a fragment of a page through it, with a small table standing in for the bundle, and
 * compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import { inlineStyleSheets } from './inlineStylesPlugin';

const sheets: Record<string, string> = {
  '/static/index-1.css': '.a{color:red}',
  '/static/tricky-2.css': '.b::after{content:"</style><script>x()</script>"}',
};

describe('putting the page\'s style sheets into it', () => {
  it.each([
    [
      'a known sheet goes in where its link was, and the link stays, disabled',
      '<head><link rel="stylesheet" crossorigin href="/static/index-1.css"></head>',
      '<head><style>.a{color:red}</style><link rel="stylesheet" crossorigin href="/static/index-1.css" disabled></head>',
    ],
    [
      'a sheet the build did not make stays linked',
      '<link rel="stylesheet" href="https://cdn.example/x.css">',
      '<link rel="stylesheet" href="https://cdn.example/x.css">',
    ],
    [
      'a sheet that names the end of a style element cannot end it early',
      '<link rel="stylesheet" href="/static/tricky-2.css">',
      '<style>.b::after{content:"<\\/style><script>x()</script>"}</style><link rel="stylesheet" href="/static/tricky-2.css" disabled>',
    ],
    [
      'links of another kind are left alone',
      '<link rel="preload" as="font" href="/static/index-1.css">',
      '<link rel="preload" as="font" href="/static/index-1.css">',
    ],
  ])('%s', (_, html, expected) => {
    // An address missing from the table gives undefined, which leaves the link as it was. The
    // preload case never gets this far: its address is in the table, but the pattern matches only
    // rel="stylesheet".
    expect(inlineStyleSheets(html, (href) => sheets[href])).toBe(expected);
  });
});
