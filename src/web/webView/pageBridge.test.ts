/*
 * Runs the bridge script in a jsdom page and checks both directions of its talk with the view: the
 * messages it posts to its parent, and what it does when the view answers. Cases build their page
 * through `page`, fire DOM events or view messages at it, and compare the recorded messages.
 * Everything happens synchronously, so a case can read the result right after the event. The last
 * group runs the script made for a written page, where the document's location and the page's
 * address differ.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { PAGE_BRIDGE_SCRIPT, writtenPageBridgeScript } from './pageBridge';

const PAGE = 'https://app.test/downloaded_assets/p/index.html';

/** A page running the bridge as shipped, inside a view whose messages are recorded. */
function page(body = '', url = PAGE, script = PAGE_BRIDGE_SCRIPT) {
  const app = new JSDOM('', { url: 'https://app.test/' });
  const sent: Record<string, unknown>[] = [];
  // Recording replaces real posting, which would deliver later; a message is in the list as soon
  // as the bridge sends it.
  app.window.postMessage = ((message: Record<string, unknown>) => {
    sent.push(message);
  }) as typeof app.window.postMessage;
  // With `outside-only`, `w.eval` works but scripts inside `body` do not run, so the bridge is the
  // only script in the page.
  const dom = new JSDOM(`<!doctype html><body>${body}</body>`, { url, runScripts: 'outside-only' });
  const w = dom.window;
  // Must come before the eval: the bridge reports its document while it is being evaluated, and a
  // top-level jsdom window is otherwise its own parent.
  Object.defineProperty(w, 'parent', { configurable: true, value: app.window });
  w.eval(script);
  const tell = (data: unknown, source: unknown = app.window) => {
    w.dispatchEvent(new w.MessageEvent('message', { data, source: source as Window }));
  };
  const touch = (type: string, y: number) => {
    const event = new w.Event(type, { cancelable: true });
    // A lifted finger is no longer in `touches`, so `touchend` carries an empty list and its `y`
    // is ignored.
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
    w.dispatchEvent(event);
    return event;
  };
  return { w, doc: w.document, sent, tell, touch, navigations: () => sent.filter((m) => m.type === 'navigate') };
}

describe('the page bridge', () => {
  it('reports the document it runs in', () => {
    expect(page().sent).toEqual([{ bridge: 'page', type: 'document', url: PAGE }]);
  });

  it('tells the view once its document has loaded', () => {
    const p = page();
    p.w.dispatchEvent(new p.w.Event('load'));
    expect(p.sent).toEqual([
      { bridge: 'page', type: 'document', url: PAGE },
      { bridge: 'page', type: 'loaded' },
    ]);
  });

  // Resolution applies to relative addresses only: `../other/index.html` drops the `p` folder,
  // while `tel:` loses its outer spaces and keeps the inner one. An empty `href` names the page
  // itself and is still offered.
  it.each([
    // Whole addresses keep their letters as written: the link decision tells spellings apart.
    ['CorvinaV3://about', 'CorvinaV3://about'],
    ['HTTPS://EXAMPLE.COM/Page', 'HTTPS://EXAMPLE.COM/Page'],
    ['  tel:+1 555  ', 'tel:+1 555'],
    ['Intent://x.example/y', 'Intent://x.example/y'],
    ['contact.html', 'https://app.test/downloaded_assets/p/contact.html'],
    ['../other/index.html', 'https://app.test/downloaded_assets/other/index.html'],
    ['/x', 'https://app.test/x'],
    ['', PAGE],
  ])('a tap on %j is stopped and offered as %j', (href, url) => {
    const p = page(`<a href="${href}"><span>Go</span></a>`);
    const span = p.doc.querySelector('span');
    // The click starts on the `span` inside the link, so the bridge has to find the enclosing
    // link; without `cancelable`, `defaultPrevented` would stay false.
    const click = new p.w.MouseEvent('click', { bubbles: true, cancelable: true });
    span?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(p.navigations()).toEqual([{ bridge: 'page', type: 'navigate', url, trigger: 'link' }]);
  });

  it('leaves the page its own script links, links it handles and downloads', () => {
    const p = page('<a id="s" href="javascript:void 0">s</a><a id="h" href="x.html">h</a><a id="d" href="x.zip" download>d</a>');
    p.doc.getElementById('h')?.addEventListener('click', (e) => {
      e.preventDefault();
    });
    for (const id of ['s', 'h', 'd']) p.doc.getElementById(id)?.dispatchEvent(new p.w.MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(p.navigations()).toEqual([]);
  });

  it('moves to a place in the same document itself, in place of the current entry', () => {
    const p = page('<a href="#team">Team</a><h2 id="team">Team</h2>');
    p.doc.querySelector('a')?.click();
    expect(p.w.location.href).toBe(`${PAGE}#team`);
    expect(p.sent.at(-1)).toEqual({ bridge: 'page', type: 'jumped', url: `${PAGE}#team` });
    expect(p.navigations()).toEqual([]);
  });

  it('offers a form sent by GET as its address with the fields', () => {
    const p = page('<form action="search.html"><input name="q" value="a b"><button>Find</button></form>');
    p.doc.querySelector('button')?.click();
    // The unnamed button adds no field, and the offer carries no `send` number: the address holds
    // all the data, so the view can load it like a link.
    expect(p.navigations()).toEqual([{ bridge: 'page', type: 'navigate', url: 'https://app.test/downloaded_assets/p/search.html?q=a+b', trigger: 'form' }]);
  });

  it('holds a form sent by POST until the view allows it, then sends it into the view', () => {
    const p = page('<form method="post" action="https://forms.example/send" target="_blank"><input name="note" value="hi"><button>Send</button></form>');
    const form = p.doc.querySelector('form');
    const sent: string[] = [];
    if (form) {
      // A page can shadow `submit` on its own form; the bridge has to call the prototype's method,
      // which is replaced below by a recorder.
      form.submit = () => {
        throw new Error('the form\'s own method is not used');
      };
    }
    p.w.HTMLFormElement.prototype.submit = function (this: HTMLFormElement) {
      sent.push(`${this.method} ${this.action} ${this.target}`);
    };
    p.doc.querySelector('button')?.click();
    const [offer] = p.navigations();
    expect(offer).toMatchObject({ url: 'https://forms.example/send', trigger: 'form', send: expect.any(Number) as number });
    expect(sent).toEqual([]);
    // Only the view may release it.
    p.tell({ bridge: 'view', type: 'send', form: offer?.send }, p.w);
    expect(sent).toEqual([]);
    p.tell({ bridge: 'view', type: 'send', form: offer?.send });
    // The target is read during the sending: `_self` keeps the answer in the frame, and the next
    // check shows the page's `_blank` is back afterwards.
    expect(sent).toEqual(['post https://forms.example/send _self']);
    expect(form?.getAttribute('target')).toBe('_blank');
    // Once.
    p.tell({ bridge: 'view', type: 'send', form: offer?.send });
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['corvinav3://about', [{ bridge: 'page', type: 'navigate', url: 'corvinav3://about', trigger: 'newWindow' }]],
    ['contact.html', [{ bridge: 'page', type: 'navigate', url: 'https://app.test/downloaded_assets/p/contact.html', trigger: 'newWindow' }]],
    ['javascript:alert(1)', []],
    ['', []],
  ])('window.open(%j) gives no window and offers only a real address', (url, offers) => {
    const p = page();
    // Unlike a tap on an empty `href`, opening an empty address offers nothing.
    expect(p.w.open(url)).toBeNull();
    expect(p.navigations()).toEqual(offers);
  });

  it('gives the page storage of its own when its origin has none', () => {
    const p = page();
    // The getter throws as it does in a sandboxed frame without an origin. It has to be
    // configurable so that the second run of the bridge can put its own storage in its place.
    Object.defineProperty(p.w, 'localStorage', {
      configurable: true,
      get: () => {
        throw new p.w.DOMException('no storage', 'SecurityError');
      },
    });
    p.w.eval(PAGE_BRIDGE_SCRIPT);
    p.w.localStorage.setItem('k', 'v');
    expect(p.w.localStorage.getItem('k')).toBe('v');
    expect(p.w.localStorage.length).toBe(1);
  });

  describe('pull to refresh', () => {
    // Columns: scroll offset, touch heights starting with `touchstart`, expected distances, and
    // whether the first move is stopped. From 100, a move to 160 gives 60; going back to 90 would
    // give -10 and is reported as 0.
    it.each([
      ['a drag down from the top pulls', 0, [100, 160], [60], true],
      ['a drag that starts below the top scrolls the page', 50, [100, 300], [], false],
      ['a drag up is no pull', 0, [100, 40], [], false],
      ['going back up hands the touch back to scrolling', 0, [100, 160, 90], [60, 0], true],
    ])('%s', (_name, scrollTop, [from = 0, ...moves], pulls, stopped) => {
      const p = page();
      p.tell({ bridge: 'view', type: 'configure', pull: true });
      Object.defineProperty(p.doc, 'scrollingElement', { value: { scrollTop } });
      p.touch('touchstart', from);
      const events = moves.map((y) => p.touch('touchmove', y));
      expect(p.sent.filter((m) => m.type === 'pull').map((m) => m.distance)).toEqual(pulls);
      expect(events[0]?.defaultPrevented).toBe(stopped);
      p.touch('touchend', 0);
      // The release is told even in the rows where no pull was.
      expect(p.sent.at(-1)).toEqual({ bridge: 'page', type: 'release' });
    });

    it('stays out of the page until the view has a refresh', () => {
      const p = page();
      p.touch('touchstart', 0);
      expect(p.touch('touchmove', 200).defaultPrevented).toBe(false);
      p.touch('touchend', 0);
      expect(p.sent.map((m) => m.type)).toEqual(['document']);
    });
  });

  describe('in a page written into the page loader', () => {
    const LOADER = 'https://app.test/assets/corvina_sys_page_loader.html';
    // The location is the loader's while `base` and the script's argument name the page, so a
    // mix-up of the two shows in the result.
    const written = (body: string) => page(`<base href="${PAGE}">${body}`, LOADER, writtenPageBridgeScript(PAGE));

    it('reports the page\'s address, not the loader\'s', () => {
      expect(written('').sent).toEqual([{ bridge: 'page', type: 'document', url: PAGE }]);
    });

    it('moves to a place in the page within the loader\'s document, and reports the place in the page', () => {
      const p = written('<a href="#team">Team</a><h2 id="team">Team</h2>');
      p.doc.querySelector('a')?.click();
      // With the `base`, `#team` resolves to the page's address, so following the link normally
      // would leave the loader's document.
      expect(p.w.location.href).toBe(`${LOADER}#team`);
      expect(p.sent.at(-1)).toEqual({ bridge: 'page', type: 'jumped', url: `${PAGE}#team` });
      expect(p.navigations()).toEqual([]);
    });

    it('offers the page\'s relative links as the page\'s own addresses', () => {
      const p = written('<a href="contact.html">Contact</a>');
      p.doc.querySelector('a')?.click();
      expect(p.navigations()).toEqual([{ bridge: 'page', type: 'navigate', url: 'https://app.test/downloaded_assets/p/contact.html', trigger: 'link' }]);
    });
  });
});
