/*
 * Compares whole pages before and after insertFirstScreen, then runs the text of directionScript
 * to see what it does to a page. The script runs in a Node vm context against a small fake
 * document that holds both drawings. Its expected results come from supportedLocales, so the
 * script's inline copy of the direction rule is held to the app's own for every tag listed.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { supportedLocales } from '../src/foundation/locale.ts';
import { directionScript, insertFirstScreen } from './prerenderPlugin.ts';

describe('putting the first screen into the page', () => {
  it('fills the empty root, marked as drawn by the build and hidden, its pictures timed, without the pictures React hints again', () => {
    const page = '<html><head><link rel="preload" as="image" href="/a.avif"></head><body><div id="root"></div><script src="/x.js"></script></body></html>';
    // The hint ends in "/>", the form the removal looks for. The removal runs on the markup alone,
    // so the page's own preload in the head stays.
    const markup = '<link rel="preload" as="image" imageSrcSet="/a.avif 172w" imageSizes="47vw"/><section aria-label="Dashboard page"><img src="/a.avif"/></section>';
    expect(insertFirstScreen(page, markup)).toBe(
      '<html><head><link rel="preload" as="image" href="/a.avif"></head><body><div id="root" data-prerendered="" aria-hidden="true"><section aria-label="Dashboard page"><img elementtiming="first-screen" src="/a.avif"/></section></div><script src="/x.js"></script></body></html>',
    );
  });

  it('keeps markup that reads like a replacement pattern as it is', () => {
    // In a replacement string "$&" would turn into the matched root element and "$$" into a single
    // "$"; insertFirstScreen passes a function, whose result is inserted literally.
    expect(insertFirstScreen('<div id="root"></div>', '<p>$& $1 $$</p>')).toBe('<div id="root" data-prerendered="" aria-hidden="true"><p>$& $1 $$</p></div>');
  });

  it('leaves its links followable but keeps every control out of the keyboard order', () => {
    // abbr and article begin like an "a" tag: the pattern wants a space or ">" straight after the
    // tag name, so they get no tabindex.
    const markup = '<a href="#/about" class="tile">About</a><button type="button">Search</button><abbr>x</abbr><input type="search"/><article>y</article>';
    expect(insertFirstScreen('<div id="root"></div>', markup)).toBe(
      '<div id="root" data-prerendered="" aria-hidden="true"><a tabindex="-1" href="#/about" class="tile">About</a><button tabindex="-1" type="button">Search</button><abbr>x</abbr><input tabindex="-1" type="search"/><article>y</article></div>',
    );
  });

  it('follows the root with the right-to-left drawing in a template and the script that puts it in place', () => {
    // The expected text calls directionScript itself, so this fixes only where the template and
    // script go: after the root, before the page's next script.
    expect(insertFirstScreen('<div id="root"></div><script src="/x.js"></script>', '<a href="#/a">A</a>', '<a href="#/a" dir="rtl">A</a>')).toBe(
      `<div id="root" data-prerendered="" aria-hidden="true"><a tabindex="-1" href="#/a">A</a></div><template id="first-screen-rtl"><a tabindex="-1" href="#/a" dir="rtl">A</a></template><script>${directionScript()}</script><script src="/x.js"></script>`,
    );
  });

  it('refuses a page without an empty root element', () => {
    expect(() => insertFirstScreen('<div id="root"><p>old</p></div>', '<p>new</p>')).toThrow('The page has no empty <div id="root"></div>');
  });
});

describe('the script that picks the drawing for the device', () => {
  /** Runs the script against a page holding both drawings; answers the page's direction and what the root holds. */
  function run(languages: readonly string[] | undefined) {
    const documentElement = { dir: 'ltr', lang: 'en-US' };
    let shown = 'left to right';
    const template = { content: 'right to left', removed: false, remove: () => void (template.removed = true) };
    const root = { replaceChildren: (content: string) => void (shown = content) };
    // Any other id gives null, on which the script returns without a change, so a renamed template
    // or root fails the right-to-left cases.
    const document = { documentElement, getElementById: (id: string) => (id === 'root' ? root : id === 'first-screen-rtl' ? template : null) };
    runInNewContext(directionScript(), { navigator: { languages }, document });
    return { dir: documentElement.dir, lang: documentElement.lang, shown, templateGone: template.removed };
  }

  // Only the first language counts, so French before Arabic stays left to right. "fa_IR" splits at
  // the underscore into "fa", while "ar-!!" stops at the check of its subtags.
  it.each<[string, readonly string[]]>([
    ['Arabic', ['ar']],
    ['Arabic of a region, in capitals', ['AR-EG']],
    ['Persian with an underscore', ['fa_IR']],
    ['Hebrew by its old code', ['iw-IL']],
    ['Urdu', ['ur-PK']],
    ['Pashto', ['ps']],
    ['French, with Arabic second', ['fr-FR', 'ar']],
    ['English', ['en-US']],
    ['no languages', []],
    ['a malformed tag', ['ar-!!']],
    ['a name the rename table has by inheritance only', ['constructor']],
  ])('decides as the app does for %s', (_case, languages) => {
    const rtl = supportedLocales(languages).direction === 'rtl';
    // The page's lang becomes the tag as the browser gave it: "AR-EG" keeps its capitals, although
    // the decision is made on "ar".
    expect(run(languages)).toEqual(
      rtl ? { dir: 'rtl', lang: languages[0], shown: 'right to left', templateGone: true } : { dir: 'ltr', lang: 'en-US', shown: 'left to right', templateGone: false },
    );
  });

  it('leaves the page as it is where the browser names no languages', () => {
    // The script falls back to an empty list and then an empty tag, which fails its language
    // check; indexing undefined would throw instead.
    expect(run(undefined).dir).toBe('ltr');
  });
});
