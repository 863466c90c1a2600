/*
 * Checks the string work that puts rendered markup into the built page, without starting Vite or
 * React.
 */
import { describe, expect, it } from 'vitest';
import { insertFirstScreen } from './prerenderPlugin.ts';

describe('putting the first screen into the page', () => {
  it('fills the empty root, marked as drawn by the build and inert, its pictures timed, without the pictures React hints again', () => {
    const page = '<html><head><link rel="preload" as="image" href="/a.avif"></head><body><div id="root"></div><script src="/x.js"></script></body></html>';
    const markup = '<link rel="preload" as="image" imageSrcSet="/a.avif 172w" imageSizes="47vw"/><section aria-label="Dashboard page"><img src="/a.avif"/></section>';
    expect(insertFirstScreen(page, markup)).toBe(
      '<html><head><link rel="preload" as="image" href="/a.avif"></head><body><div id="root" data-prerendered="" inert="" aria-hidden="true"><section aria-label="Dashboard page"><img elementtiming="first-screen" src="/a.avif"/></section></div><script src="/x.js"></script></body></html>',
    );
  });

  it('keeps markup that reads like a replacement pattern as it is', () => {
    // A replacement string would expand `$&` to the matched root element and `$$` to one dollar
    // sign; `insertFirstScreen` passes a function, whose result goes in literally.
    expect(insertFirstScreen('<div id="root"></div>', '<p>$& $1 $$</p>')).toBe('<div id="root" data-prerendered="" inert="" aria-hidden="true"><p>$& $1 $$</p></div>');
  });

  it('refuses a page without an empty root element', () => {
    // The search is for the exact empty element, so a page that was already filled is refused too,
    // rather than returned without the new markup.
    expect(() => insertFirstScreen('<div id="root"><p>old</p></div>', '<p>new</p>')).toThrow('The page has no empty <div id="root"></div>');
  });
});
