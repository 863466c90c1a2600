// The script the app puts at the top of each of its own pages before the web view shows one.
// The page runs in an origin of its own (see ../README.md), so the view cannot look into it:
// this script, running inside, stops every navigation the page starts and tells the view, which
// decides; it runs the pull-to-refresh gesture, whose default must be stopped in the page; and it
// sends a form with its body when the view allows it. The page's own scripts share its window
// and can send the same messages, so the view treats every message as a tap would be treated.
//
// `pageBridge` is shipped as its own source text (`PAGE_BRIDGE_SCRIPT`): it must not refer to
// anything outside its body.
//
// Where no server prepares the page, the view writes it into the page loader's document (see
// pageLoader.ts): the document's own address is then the loader's, and the bridge is given the
// page's address, which it reports and keeps up to date with the page's jumps.

export function pageBridge(written?: string): void {
  const view = window.parent;
  if (view === window) return;
  /** The page's address with its current place: the document's own, unless it was written. */
  let here = written ?? location.href;
  const post = (message: object) => {
    view.postMessage({ bridge: 'page', ...message }, '*');
  };

  // Web storage belongs to an origin, and the page has none the browser keeps: it gets storage
  // for as long as the document lives, so that scripts that use it keep running.
  const memoryStorage = (): Storage => {
    const items = new Map<string, string>();
    return {
      get length() {
        return items.size;
      },
      key: (index: number) => [...items.keys()][index] ?? null,
      // Scripts pass anything; the browser's storage keeps it as text.
      getItem: (key: unknown) => items.get(String(key)) ?? null,
      setItem: (key: unknown, value: unknown) => {
        items.set(String(key), String(value));
      },
      removeItem: (key: unknown) => {
        items.delete(String(key));
      },
      clear: () => {
        items.clear();
      },
    };
  };
  for (const name of ['localStorage', 'sessionStorage'] as const) {
    try {
      // Reading it throws where the origin has no storage.
      if (!(window[name] instanceof Storage)) throw new TypeError(name);
    } catch {
      try {
        Object.defineProperty(window, name, { configurable: true, value: memoryStorage() });
      } catch {
        // The page goes without.
      }
    }
  }

  /** A link's address as the page wrote it when whole (its letter case kept), else resolved. */
  const address = (written: string, base: string): string | undefined => {
    const text = written.trim();
    if (/^[a-z][a-z\d+.-]*:/i.test(text)) return text;
    try {
      return new URL(text, base).href;
    } catch {
      return undefined;
    }
  };
  // The same spellings the view refuses: inside the page's own origin they may run as the page's.
  // eslint-disable-next-line no-control-regex -- the parser's own leading controls
  const isScript = (url: string) => /^javascript:/i.test(url.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, ''));
  const withoutFragment = (url: string) => url.split('#')[0] ?? url;
  /** Moves to another place of this document, in place of the current entry. */
  const jumpedWithin = (url: string): boolean => {
    let target: string;
    try {
      target = new URL(url).href;
    } catch {
      return false;
    }
    if (!url.includes('#') || withoutFragment(target) !== withoutFragment(here)) return false;
    // A written document's own address is the loader's: only the place in it changes.
    const fragment = target.slice(target.indexOf('#'));
    jumping = written === undefined ? target : new URL(fragment, location.href).href;
    location.replace(jumping);
    here = written === undefined ? location.href : withoutFragment(here) + fragment;
    post({ type: 'jumped', url: here });
    return true;
  };
  let jumping: string | undefined;

  const forms = new Map<number, { readonly form: HTMLFormElement; readonly url: string }>();
  let formCount = 0;
  const remember = (form: HTMLFormElement, url: string) => {
    forms.set(++formCount, { form, url });
    return formCount;
  };
  /** A form the view allowed, on its way: its navigation is not offered again. */
  let sending: string | undefined;

  addEventListener('click', (event) => {
    // Links the page handles itself stay the page's.
    if (event.defaultPrevented) return;
    const start = event.composedPath()[0] as Partial<Element> | undefined;
    const link = typeof start?.closest === 'function' ? start.closest('a[href], area[href]') : null;
    const written = link?.getAttribute('href');
    if (!link || written === null || written === undefined || link.hasAttribute('download')) return;
    const url = address(written, document.baseURI);
    if (url === undefined || isScript(url)) return;
    event.preventDefault();
    if (jumpedWithin(url)) return;
    post({ type: 'navigate', url, trigger: 'link' });
  });

  addEventListener('submit', (event) => {
    if (event.defaultPrevented) return;
    const form = event.target as HTMLFormElement;
    const submitter = event.submitter;
    const method = (submitter?.getAttribute('formmethod') ?? form.getAttribute('method') ?? 'get').toLowerCase();
    if (method === 'dialog') return;
    const action = address(submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? '', document.baseURI);
    if (action === undefined || isScript(action)) return;
    event.preventDefault();
    if (method === 'post') {
      post({ type: 'navigate', url: action, trigger: 'form', send: remember(form, action) });
      return;
    }
    let data: FormData;
    try {
      data = submitter ? new FormData(form, submitter) : new FormData(form);
    } catch {
      data = new FormData(form);
    }
    try {
      const url = new URL(action);
      const query = new URLSearchParams();
      for (const [name, value] of data) query.append(name, typeof value === 'string' ? value : value.name);
      url.search = query.toString();
      post({ type: 'navigate', url: url.href, trigger: 'form' });
    } catch {
      // An action the browser could not send either.
    }
  });

  // Absent in browsers without the Navigation API: addresses set by script then go unseen.
  (window as { navigation?: Navigation }).navigation?.addEventListener('navigate', (event) => {
    const url = event.destination.url;
    if (url === sending || url === jumping) {
      sending = jumping = undefined;
      return;
    }
    // Steps through the history and reloads are the browser's; some navigations cannot be stopped.
    if (event.navigationType === 'traverse' || event.navigationType === 'reload' || !event.cancelable || event.downloadRequest !== null) return;
    if (event.destination.sameDocument) {
      // The page's own history entries (pushState) are its business; a jump takes no step.
      if (event.hashChange && event.navigationType === 'push') {
        event.preventDefault();
        jumpedWithin(url);
      }
      return;
    }
    event.preventDefault();
    const source: (Element & Partial<HTMLButtonElement>) | null = event.sourceElement;
    const form = event.formData === null || !source ? undefined : (source.form ?? source.closest('form') ?? undefined);
    post({ type: 'navigate', url, trigger: event.formData === null ? 'script' : 'form', ...(form ? { send: remember(form, url) } : {}) });
  });

  // The view has one window: no handle on a new one.
  Object.defineProperty(window, 'open', {
    configurable: true,
    writable: true,
    value: (url?: string | URL) => {
      const target = url === undefined || String(url) === '' ? undefined : address(String(url), document.baseURI);
      if (target !== undefined && !isScript(target)) post({ type: 'navigate', url: target, trigger: 'newWindow' });
      return null;
    },
  });

  // Pull to refresh: a downward drag that starts with the page at its top moves the view's
  // indicator instead of the page.
  let pulls = false;
  let startY: number | undefined;
  let pulling = false;
  addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      startY = event.touches.length === 1 && touch && (document.scrollingElement?.scrollTop ?? 0) <= 0 ? touch.clientY : undefined;
    },
    { passive: true },
  );
  addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!pulls || startY === undefined || !touch) return;
      const distance = touch.clientY - startY;
      if (distance <= 0) {
        // Back up: the touch scrolls again.
        if (pulling) post({ type: 'pull', distance: 0 });
        pulling = false;
        return;
      }
      if (event.cancelable) event.preventDefault();
      pulling = true;
      post({ type: 'pull', distance });
    },
    { passive: false },
  );
  const end = () => {
    startY = undefined;
    pulling = false;
    if (pulls) post({ type: 'release' });
  };
  addEventListener('touchend', end);
  addEventListener('touchcancel', end);

  addEventListener('message', (event) => {
    const data = event.data as Partial<{ bridge: string; type: string; pull: unknown; form: unknown }> | null;
    if (event.source !== view || typeof data !== 'object' || data === null || data.bridge !== 'view') return;
    if (data.type === 'configure') pulls = data.pull === true;
    const held = data.type === 'send' && typeof data.form === 'number' ? forms.get(data.form) : undefined;
    if (!held) return;
    forms.delete(data.form as number);
    const { form } = held;
    const target = form.getAttribute('target');
    try {
      sending = new URL(held.url).href;
    } catch {
      return;
    }
    const action = form.getAttribute('action');
    const method = form.getAttribute('method');
    // Sent where it was allowed to go (a button's own action and method included), into this view.
    form.setAttribute('action', held.url);
    form.setAttribute('method', 'post');
    form.setAttribute('target', '_self');
    // The prototype's: a field named "submit" hides the form's own method.
    HTMLFormElement.prototype.submit.call(form);
    for (const [name, value] of [['target', target], ['action', action], ['method', method]] as const) {
      if (value === null) form.removeAttribute(name);
      else form.setAttribute(name, value);
    }
  });

  post({ type: 'document', url: here });
  // A page written into the loader may finish loading before the view hears of it: this ends the load then.
  addEventListener('load', () => {
    post({ type: 'loaded' });
  });
}

/** The bridge as the text of a script that runs it. */
export const PAGE_BRIDGE_SCRIPT = `(${pageBridge.toString()})();`;

/** The bridge of a document written into the page loader, which stands for the page at `url`. */
export function writtenPageBridgeScript(url: string): string {
  return `(${pageBridge.toString()})(${JSON.stringify(url)});`;
}
