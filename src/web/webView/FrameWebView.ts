// The in-app web view's behaviour over an iframe: loading, its own history, and the interception
// of every navigation a page of the app's own origin starts (link taps, form submissions,
// `window.open`, addresses set by script) before it happens. The view performs each allowed
// navigation itself by replacing the frame's document, so the browser's window history, which
// mirrors the navigator, gains no step from it. Pages of other sites cannot be watched; see
// webHistory.ts for how their own moves are followed.

import { assetAddress, isPageFolderAddress, type AssetBundle } from '../assetBundle';
import { isScriptAddress } from '../scriptAddress';
import { PullGesture, type PullToRefreshController } from './pullToRefresh';
import { LoadErrorCode, type NavigationTrigger, type WebViewCallbacks, type WebViewController, type WebViewSettings } from './types';
import {
  currentEntry,
  EMPTY_HISTORY,
  followUnstarted,
  moveTo,
  planStep,
  pushEntry,
  replaceCurrentUrl,
  type WebHistory,
} from './webHistory';

export interface FrameWebViewOptions {
  readonly settings: WebViewSettings;
  /** The screen's current callbacks, read at each use. */
  readonly callbacks: () => WebViewCallbacks;
  readonly pullToRefresh?: PullToRefreshController | undefined;
  readonly files: AssetBundle;
  /** Settles when another site answers at all; rejects when it cannot be reached. */
  readonly reach?: (url: string) => Promise<unknown>;
}

type Pending =
  /** A page the view started. */
  | { readonly kind: 'load'; readonly url: string }
  /** Steps through the browser's history, then possibly a page to load. */
  | { readonly kind: 'traverse'; readonly load?: string }
  /** A form the browser sends itself: a new step in its history. */
  | { readonly kind: 'submit'; readonly url: string };

interface LoadProblem {
  readonly code: number;
  readonly message: string;
}

/** An address written with its scheme: kept exactly as written. */
const WHOLE_ADDRESS = /^[a-z][a-z\d+.-]*:/i;
/** Schemes whose addresses keep their meaning when normalised by the browser's parser. */
const FRAME_SCHEMES = new Set(['http:', 'https:', 'about:', 'data:', 'blob:']);

/** A link's address as the page wrote it when whole, else resolved against the page. */
export function pageAddress(written: string, base: string): string | undefined {
  const text = written.trim();
  if (WHOLE_ADDRESS.test(text)) return text;
  try {
    return new URL(text, base).href;
  } catch {
    return undefined;
  }
}

/** The browser's form of an address it can load, else the text as it is. */
function normalized(url: string): string {
  try {
    const parsed = new URL(url);
    return FRAME_SCHEMES.has(parsed.protocol) ? parsed.href : url;
  } catch {
    return url;
  }
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** `target` only names another place in the document at `current`. */
export function isJumpWithin(current: string, target: string): boolean {
  return target.includes('#') && withoutFragment(normalized(target)) === withoutFragment(current);
}

function reachByFetch(url: string): Promise<unknown> {
  // An opaque answer is enough: it only shows that the site can be reached.
  return fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
}

/** Elements a tap navigates with. */
function linkOf(event: Event): Element | null {
  const target = event.composedPath()[0] as Partial<Element> | undefined;
  return typeof target?.closest === 'function' ? target.closest('a[href], area[href]') : null;
}

function formOf(element: Element | null): HTMLFormElement | undefined {
  if (!element) return undefined;
  const own = (element as Partial<HTMLButtonElement>).form;
  return own ?? element.closest<HTMLFormElement>('form') ?? undefined;
}

/** A GET form's address: its action with the fields as the query. */
function withQuery(action: string, data: FormData): string | undefined {
  try {
    const url = new URL(action);
    const query = new URLSearchParams();
    for (const [name, value] of data) query.append(name, typeof value === 'string' ? value : value.name);
    url.search = query.toString();
    return url.href;
  } catch {
    return undefined;
  }
}

export class FrameWebView implements WebViewController {
  readonly #frame: HTMLIFrameElement;
  readonly #options: FrameWebViewOptions;
  readonly #reach: (url: string) => Promise<unknown>;
  #history: WebHistory = EMPTY_HISTORY;
  #pending: Pending | undefined;
  /** Bumped by every load the view starts; checks finishing after a newer start are dropped. */
  #generation = 0;
  /** The frame's loads before the view's first one (its empty start page) are not pages. */
  #started = false;
  #disposed = false;
  /** Addresses the view itself sends the frame to: not offered to the decision again. */
  readonly #own = new Set<string>();
  readonly #attached = new WeakSet<Document>();
  /** The browser's history length at the last page, to tell new browser steps from old ones. */
  #historyLength: number;
  #watch: number | undefined;
  readonly #gesture = new PullGesture();

  constructor(frame: HTMLIFrameElement, options: FrameWebViewOptions) {
    this.#frame = frame;
    this.#options = options;
    this.#reach = options.reach ?? reachByFetch;
    this.#historyLength = this.#windowHistory().length;
    frame.addEventListener('load', this.#onLoad);
  }

  dispose(): void {
    this.#disposed = true;
    this.#frame.removeEventListener('load', this.#onLoad);
    if (this.#watch !== undefined) this.#view().cancelAnimationFrame(this.#watch);
  }

  loadFile(assetFilePath: string): Promise<void> {
    this.#start(assetAddress(assetFilePath), 'push');
    return Promise.resolve();
  }

  reload(): Promise<void> {
    const url = currentEntry(this.#history)?.url;
    // A page of another site that moved by itself has no address to load again.
    if (url === undefined) return Promise.resolve();
    const shown = this.#readableWindow();
    if (shown?.location.href === url) {
      ++this.#generation;
      this.#pending = { kind: 'load', url };
      this.#progress(10);
      shown.location.reload();
      this.#watchForDocument();
    } else {
      this.#start(url, 'none');
    }
    return Promise.resolve();
  }

  getUrl(): Promise<string | undefined> {
    return Promise.resolve(currentEntry(this.#history)?.url);
  }

  canGoBackOrForward(steps: number): Promise<boolean> {
    return Promise.resolve(planStep(this.#history, steps) !== undefined);
  }

  goBackOrForward(steps: number): Promise<void> {
    const plan = planStep(this.#history, steps);
    if (!plan || this.#disposed) return Promise.resolve();
    this.#history = moveTo(this.#history, plan.target);
    if (plan.traverse !== 0) {
      ++this.#generation;
      this.#pending = plan.load === undefined ? { kind: 'traverse' } : { kind: 'traverse', load: plan.load };
      this.#progress(10);
      this.#windowHistory().go(plan.traverse);
    } else if (plan.load !== undefined) {
      this.#start(plan.load, 'none');
    }
    return Promise.resolve();
  }

  #view(): Window {
    return this.#frame.ownerDocument.defaultView ?? window;
  }

  #windowHistory(): History {
    return this.#view().history;
  }

  #callbacks(): WebViewCallbacks {
    return this.#options.callbacks();
  }

  #progress(value: number): void {
    this.#callbacks().onProgressChanged?.(value);
  }

  /** The frame's window while it shows a document of the app's own origin. */
  #readableWindow(): Window | undefined {
    const w = this.#frame.contentWindow;
    if (!w) return undefined;
    try {
      // Reading another origin's document throws.
      return w.document.defaultView === w ? w : undefined;
    } catch {
      return undefined;
    }
  }

  /** Starts loading `url`; `push` makes it a new history entry first. */
  #start(url: string, record: 'push' | 'none'): void {
    if (this.#disposed) return;
    if (isScriptAddress(url)) return;
    const target = normalized(url);
    const generation = ++this.#generation;
    this.#pending = undefined;
    if (record === 'push') this.#history = pushEntry(this.#history, { url: target, joint: false });
    this.#progress(10);
    void this.#problemWith(target).then((problem) => {
      if (generation !== this.#generation || this.#disposed) return;
      if (problem) this.#callbacks().onLoadError?.(target, problem.code, problem.message);
      else this.#navigateFrame(target);
    });
  }

  async #problemWith(url: string): Promise<LoadProblem | undefined> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return { code: LoadErrorCode.badUrl, message: 'The address is not valid' };
    }
    switch (parsed.protocol) {
      case 'about:':
      case 'data:':
      case 'blob:':
        return undefined;
      case 'http:':
      case 'https:':
        if (parsed.origin === new URL(this.#frame.ownerDocument.URL).origin) {
          // The page's own files are the app's assets; nothing else of the app is a page.
          if (!isPageFolderAddress(parsed)) return { code: LoadErrorCode.fileNotFound, message: 'Not a file of the app' };
          return (await this.#options.files.hasFile(parsed.href)) ? undefined : { code: LoadErrorCode.fileNotFound, message: 'File not found' };
        }
        try {
          await this.#reach(parsed.href);
          return undefined;
        } catch (error) {
          return { code: LoadErrorCode.hostLookup, message: String(error) };
        }
      default:
        return { code: LoadErrorCode.unsupportedScheme, message: `Cannot open addresses of the scheme ${parsed.protocol}` };
    }
  }

  #navigateFrame(url: string): void {
    const w = this.#frame.contentWindow;
    if (!w) return;
    const shown = this.#readableWindow();
    if (shown && isJumpWithin(shown.location.href, url)) {
      this.#jumpWithin(shown, url);
      this.#progress(100);
      this.#callbacks().onLoadStop?.(url);
      return;
    }
    this.#started = true;
    this.#pending = { kind: 'load', url };
    this.#own.add(url);
    w.location.replace(url);
    this.#watchForDocument();
  }

  /** Watches for the new document while a page loads, to intercept it before its load ends. */
  #watchForDocument(): void {
    if (this.#watch !== undefined) return;
    const tick = () => {
      this.#watch = undefined;
      if (this.#disposed || !this.#pending) return;
      const w = this.#readableWindow();
      if (w) this.#attach(w);
      this.#watch = this.#view().requestAnimationFrame(tick);
    };
    tick();
  }

  readonly #onLoad = (): void => {
    if (this.#disposed || !this.#started) return;
    this.#own.clear();
    const w = this.#readableWindow();
    const url = w?.location.href;
    const length = this.#windowHistory().length;
    const grew = length > this.#historyLength;
    this.#historyLength = length;
    const pending = this.#pending;
    this.#pending = undefined;
    if (pending?.kind === 'load') {
      // A redirect ends elsewhere.
      if (url !== undefined) this.#history = replaceCurrentUrl(this.#history, url);
    } else if (pending?.kind === 'submit') {
      this.#history = pushEntry(this.#history, { url: url ?? pending.url, joint: true });
    } else if (pending === undefined) {
      this.#history = followUnstarted(this.#history, url, grew);
    }
    if (w) this.#attach(w);
    if (pending?.kind === 'traverse' && pending.load !== undefined) {
      this.#start(pending.load, 'none');
      return;
    }
    this.#progress(100);
    this.#callbacks().onLoadStop?.(currentEntry(this.#history)?.url);
  };

  /** Intercepts what the document in `w` can start. */
  #attach(w: Window): void {
    const doc = w.document;
    if (this.#attached.has(doc)) return;
    this.#attached.add(doc);
    w.addEventListener('click', (e) => {
      this.#onClick(w, e);
    });
    w.addEventListener('submit', (e) => {
      this.#onSubmit(w, e);
    });
    // Absent in browsers without the Navigation API: addresses set by script then go unseen.
    (w as { navigation?: Navigation }).navigation?.addEventListener('navigate', (e) => {
      this.#onNavigate(w, e);
    });
    Object.defineProperty(w, 'open', {
      configurable: true,
      writable: true,
      value: (url?: string | URL) => {
        const address = url === undefined || url === '' ? undefined : pageAddress(String(url), doc.baseURI);
        if (address !== undefined) this.#requested(w, address, 'newWindow');
        // The view has one window: no handle on a new one.
        return null;
      },
    });
    const control = this.#options.pullToRefresh;
    if (control) {
      w.addEventListener('touchstart', (e) => {
        this.#onTouchStart(w, e);
      }, { passive: true });
      w.addEventListener('touchmove', (e) => {
        this.#onTouchMove(control, e);
      }, { passive: false });
      const end = () => {
        this.#gesture.end();
        control.released();
      };
      w.addEventListener('touchend', end);
      w.addEventListener('touchcancel', end);
    }
  }

  #onClick(w: Window, event: MouseEvent): void {
    // Links the page handles itself stay the page's.
    if (event.defaultPrevented || this.#disposed) return;
    const link = linkOf(event);
    const written = link?.getAttribute('href');
    if (!link || written === null || written === undefined || link.hasAttribute('download')) return;
    const url = pageAddress(written, w.document.baseURI);
    if (url === undefined) return;
    // Stopped too when it is a script address, which would otherwise run as the app.
    event.preventDefault();
    this.#requested(w, url, 'link');
  }

  #onSubmit(w: Window, event: SubmitEvent): void {
    if (event.defaultPrevented || this.#disposed) return;
    const form = event.target as HTMLFormElement;
    const submitter = event.submitter;
    const method = (submitter?.getAttribute('formmethod') ?? form.getAttribute('method') ?? 'get').toLowerCase();
    if (method === 'dialog') return;
    const action = pageAddress(submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? '', w.document.baseURI);
    if (action === undefined) return;
    event.preventDefault();
    if (isScriptAddress(action)) return;
    if (method === 'post') {
      this.#requested(w, action, 'form', () => {
        this.#send(form, action);
      });
      return;
    }
    let data: FormData;
    try {
      data = submitter ? new FormData(form, submitter) : new FormData(form);
    } catch {
      data = new FormData(form);
    }
    const url = withQuery(action, data);
    if (url !== undefined) this.#requested(w, url, 'form');
  }

  #onNavigate(w: Window, event: NavigateEvent): void {
    if (this.#disposed) return;
    const url = event.destination.url;
    if (this.#own.delete(url)) return;
    // Steps through the history and reloads are the browser's; some navigations cannot be stopped.
    if (event.navigationType === 'traverse' || event.navigationType === 'reload' || !event.cancelable || event.downloadRequest !== null) return;
    if (event.destination.sameDocument) {
      // The page's own history entries (pushState) are its business; a jump takes no step here.
      if (event.hashChange && event.navigationType === 'push') {
        event.preventDefault();
        this.#jumpWithin(w, url);
      }
      return;
    }
    event.preventDefault();
    const form = event.formData === null ? undefined : formOf(event.sourceElement);
    this.#requested(
      w,
      url,
      event.formData === null ? 'script' : 'form',
      form
        ? () => {
            this.#send(form, url);
          }
        : undefined,
    );
  }

  /** Offers a navigation the page started to the decision, and performs it when allowed. */
  #requested(w: Window, url: string, trigger: NavigationTrigger, perform?: () => void): void {
    if (isScriptAddress(url)) return;
    if (trigger !== 'newWindow' && isJumpWithin(w.location.href, url)) {
      this.#jumpWithin(w, url);
      return;
    }
    const go =
      perform ??
      (() => {
        this.#start(url, 'push');
      });
    const decide = this.#options.settings.interceptUrlLoading ? this.#callbacks().shouldOverrideUrlLoading : undefined;
    if (!decide) {
      go();
      return;
    }
    void decide({ url, trigger }).then((decision) => {
      if (decision === 'allow' && !this.#disposed) go();
    });
  }

  /** Moves to another place in the document shown, in place of the current entry. */
  #jumpWithin(w: Window, url: string): void {
    const target = normalized(url);
    this.#own.add(target);
    w.location.replace(target);
    this.#own.delete(target);
    this.#history = replaceCurrentUrl(this.#history, target);
  }

  /** A form sent with its body: only the browser can, as a new step of its own history. */
  #send(form: HTMLFormElement, action: string): void {
    if (this.#disposed) return;
    this.#started = true;
    ++this.#generation;
    const url = normalized(action);
    this.#pending = { kind: 'submit', url };
    this.#own.add(url);
    this.#progress(10);
    const target = form.getAttribute('target');
    form.setAttribute('target', '_self');
    // The prototype's: a field named "submit" hides the form's own method.
    HTMLFormElement.prototype.submit.call(form);
    if (target === null) form.removeAttribute('target');
    else form.setAttribute('target', target);
  }

  #onTouchStart(w: Window, event: TouchEvent): void {
    const touch = event.touches[0];
    if (event.touches.length !== 1 || !touch) {
      this.#gesture.end();
      return;
    }
    this.#gesture.start(touch.clientY, (w.document.scrollingElement?.scrollTop ?? 0) <= 0);
  }

  #onTouchMove(control: PullToRefreshController, event: TouchEvent): void {
    const touch = event.touches[0];
    if (!touch) return;
    const pull = this.#gesture.move(touch.clientY);
    if (pull === undefined) {
      if (control.state.pull > 0) control.dragged(0);
      return;
    }
    // The pull moves the indicator, not the page (nor the browser's own pull to reload).
    if (event.cancelable) event.preventDefault();
    control.dragged(pull);
  }
}
