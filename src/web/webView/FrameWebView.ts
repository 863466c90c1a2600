// The in-app web view's behaviour over an iframe: loading, its own history, and the decision on
// every navigation a page of the app starts, before it happens. The app's pages run in an origin
// of their own, so the view never reaches into them: the bridge script at the top of each page
// (pageBridge.ts) stops what the page starts and tells the view by message, and the view loads
// each allowed address itself by replacing the frame's document, so the browser's window history,
// which mirrors the navigator, gains no step from it. Pages of other sites cannot be watched at
// all; see webHistory.ts for how their own moves are followed.
//
// A page comes so prepared only from the service worker. Without it the server answers, which may
// add nothing at all: the view then takes the origin away with the frame's own sandbox and writes
// the page, prepared, into the page loader (see ../README.md).

import { reachThroughWorker } from '../../platform/siteProbe';
import { assetAddress, isPageFolderAddress, type AssetBundle } from '../assetBundle';
import { isScriptAddress } from '../scriptAddress';
import { bridgeElementText, PAGE_LOADER, readPageMessage, withoutScriptsOff, withScriptsOff, writtenPage, type PageMessage, type ViewMessage } from './pageDocument';
import { writtenPageBridgeScript } from './pageBridge';
import { SiteProbeFrame } from './siteProbeFrame';
import { DRAG_RATE, MAX_PULL, type PullToRefreshState } from './pullToRefresh';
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
  readonly pullToRefresh?: PullToRefreshState | undefined;
  readonly files: AssetBundle;
  /**
   * Settles when another site answers at all; rejects when it cannot be reached. Asked of the
   * service worker when it is in control, else of a hidden frame of the site probe.
   */
  readonly reach?: (url: string) => Promise<unknown>;
  /** Milliseconds on a steady clock; `performance.now` by default. */
  readonly now?: () => number;
  /**
   * Whether the frame's navigation to a page of the app is answered with the page prepared (in an
   * origin of its own, with the bridge): while the service worker controls the app, by default.
   */
  readonly pagesPrepared?: () => boolean;
}

/** Whether the app's service worker answers for the app's documents, and so for the frame's. */
function workerInControl(): boolean {
  return typeof navigator !== 'undefined' && (navigator.serviceWorker as ServiceWorkerContainer | undefined)?.controller != null;
}

/**
 * How often a page may ask to navigate: a few asks at once, as a person taps a few links in a row,
 * then one per interval, about the quickest a person taps on and on. A page that asks more often
 * is a script flooding the view; the asks beyond these are dropped.
 */
export const PAGE_NAVIGATION_BURST = 5;
export const PAGE_NAVIGATION_INTERVAL_MS = 400;

/** A page the view writes into the page loader, once the loader asks for it. */
interface Written {
  readonly html: string;
  /** The loader asked: the loads that follow are the page's. */
  asked: boolean;
}

type Pending =
  /** A page the view started; `write`: written into the page loader. */
  | { readonly type: 'load'; readonly url: string; readonly write?: Written }
  /** Steps through the browser's history, then possibly a page to load. */
  | { readonly type: 'traverse'; readonly load?: string }
  /** A form the browser sends itself: a new step in its history. */
  | { readonly type: 'submit'; readonly url: string };

interface LoadProblem {
  readonly code: number;
  readonly message: string;
}

/** How the frame gets a document the view may load. */
type Delivery =
  /** By its address, as it is served: another site, or a page of the app that comes prepared. */
  | { readonly type: 'address' }
  /** A file of the app as it is, in an origin of its own by the frame's sandbox: nothing that is HTML. */
  | { readonly type: 'opaque' }
  /** A page of the app written into the page loader: its own text. */
  | { readonly type: 'written'; readonly text: string };

type Checked = { readonly problem: LoadProblem } | { readonly problem?: undefined; readonly delivery: Delivery };

const AS_ADDRESSED: Checked = { delivery: { type: 'address' } };

/** Schemes whose addresses keep their meaning when normalised by the browser's parser. */
const FRAME_SCHEMES = new Set(['http:', 'https:', 'about:', 'data:', 'blob:']);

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
  /** The address of the app's page in the frame, as its bridge reported it; absent for other sites. */
  #shown: string | undefined;
  /** The page shown was written into the page loader, whose address the frame's document has. */
  #written = false;
  /** A page loader the view did not load asked for its page: the browser brought it back. */
  #unawaitedLoader = false;
  /**
   * A written page whose loader had not asked when the frame's load ended it: the loader's message
   * and the frame's load reach the view apart, in either order, so its ask may still come.
   */
  #unasked: { readonly generation: number; readonly pending: Pending } | undefined;
  /** What the bridge of the document now loading reported, until the frame's load takes it. */
  #reported: string | undefined;
  /** The browser's history length at the last page, to tell new browser steps from old ones. */
  #historyLength: number;
  /** How much asking the page has in hand, in milliseconds of waiting (one ask costs an interval), and when that was counted. */
  #asks: { credit: number; at: number } | undefined;
  /** Whether a flood of asks was reported already: once is enough to see it. */
  #floodReported = false;
  #probe: SiteProbeFrame | undefined;

  constructor(frame: HTMLIFrameElement, options: FrameWebViewOptions) {
    this.#frame = frame;
    this.#options = options;
    this.#reach = options.reach ?? ((url) => (workerInControl() ? reachThroughWorker(url) : this.#siteProbe().reach(url)));
    this.#historyLength = this.#windowHistory().length;
    frame.addEventListener('load', this.#onLoad);
    this.#view().addEventListener('message', this.#onMessage);
  }

  dispose(): void {
    this.#disposed = true;
    this.#probe?.dispose();
    this.#frame.removeEventListener('load', this.#onLoad);
    this.#view().removeEventListener('message', this.#onMessage);
  }

  loadFile(assetFilePath: string): Promise<void> {
    this.#start(assetAddress(assetFilePath), 'push');
    return Promise.resolve();
  }

  reload(): Promise<void> {
    const url = currentEntry(this.#history)?.url;
    // A page of another site that moved by itself has no address to load again.
    if (url !== undefined) this.#start(url, 'none');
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
      this.#pending = plan.load === undefined ? { type: 'traverse' } : { type: 'traverse', load: plan.load };
      this.#progress(10);
      this.#windowHistory().go(plan.traverse);
    } else if (plan.load !== undefined) {
      this.#start(plan.load, 'none');
    }
    return Promise.resolve();
  }

  #siteProbe(): SiteProbeFrame {
    this.#probe ??= new SiteProbeFrame(this.#frame.ownerDocument);
    return this.#probe;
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

  #tell(message: ViewMessage): void {
    // The page's origin is its own and has no name: only the frame's window is addressed.
    this.#frame.contentWindow?.postMessage(message, '*');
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
    void this.#check(target).then((checked) => {
      if (generation !== this.#generation || this.#disposed) return;
      if (checked.problem) this.#callbacks().onLoadError?.(target, checked.problem.code, checked.problem.message);
      else this.#navigateFrame(target, checked.delivery);
    });
  }

  async #check(url: string): Promise<Checked> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return { problem: { code: LoadErrorCode.badUrl, message: 'The address is not valid' } };
    }
    switch (parsed.protocol) {
      case 'about:':
      case 'data:':
      case 'blob:':
        return AS_ADDRESSED;
      case 'http:':
      case 'https:':
        if (this.#isAppOrigin(parsed)) return this.#checkAppFile(parsed);
        try {
          await this.#reach(parsed.href);
          return AS_ADDRESSED;
        } catch (error) {
          return { problem: { code: LoadErrorCode.hostLookup, message: String(error) } };
        }
      default:
        return { problem: { code: LoadErrorCode.unsupportedScheme, message: `Cannot open addresses of the scheme ${parsed.protocol}` } };
    }
  }

  async #checkAppFile(url: URL): Promise<Checked> {
    // The page's own files are the app's assets; nothing else of the app is a page.
    if (!isPageFolderAddress(url)) return { problem: { code: LoadErrorCode.fileNotFound, message: 'Not a file of the app' } };
    const missing = { problem: { code: LoadErrorCode.fileNotFound, message: 'File not found' } };
    const { files, pagesPrepared = workerInControl } = this.#options;
    if (pagesPrepared()) return (await files.hasFile(url.href)) ? AS_ADDRESSED : missing;
    try {
      const text = await files.documentText(url.href);
      return { delivery: text === undefined ? { type: 'opaque' } : { type: 'written', text } };
    } catch {
      return missing;
    }
  }

  #isAppOrigin(url: URL): boolean {
    return url.origin === new URL(this.#frame.ownerDocument.URL).origin;
  }

  #isAppAddress(written: string): boolean {
    try {
      return this.#isAppOrigin(new URL(written));
    } catch {
      return false;
    }
  }

  /** The page loader's address, with the place in the page that `url` names. */
  #loaderAddress(url?: string): string {
    const loader = new URL(assetAddress(PAGE_LOADER));
    if (url !== undefined) loader.hash = new URL(url).hash;
    return loader.href;
  }

  /**
   * Sets the frame's sandbox for the document it is sent to next, and answers its address. A page
   * of the app always runs its bridge; with JavaScript off a prepared page's address carries the
   * mark under which it is served to run nothing else. A file of the app that no server prepared
   * loses its origin by the sandbox itself, and keeps it so until the view loads something else,
   * also against the addresses its scripts go to.
   */
  #frameAddress(url: string, delivery: Delivery): string {
    const page = this.#appPageUrl(url) !== undefined;
    const scripts = this.#options.settings.javaScriptEnabled;
    this.#frame.sandbox.toggle('allow-scripts', scripts || delivery.type === 'written' || (page && delivery.type === 'address'));
    this.#frame.sandbox.toggle('allow-same-origin', delivery.type === 'address');
    if (delivery.type === 'written') return this.#loaderAddress();
    return page && !scripts && delivery.type === 'address' ? withScriptsOff(url) : url;
  }

  #navigateFrame(url: string, delivery: Delivery): void {
    const w = this.#frame.contentWindow;
    if (!w) return;
    if (this.#shown !== undefined && isJumpWithin(this.#shown, url)) {
      // Only the place in the page changes: the document stays, and so does its history step.
      w.location.replace(this.#written ? this.#loaderAddress(url) : this.#frameAddress(url, delivery));
      this.#shown = url;
      this.#history = replaceCurrentUrl(this.#history, url);
      this.#progress(100);
      this.#callbacks().onLoadStop?.(url);
      return;
    }
    this.#started = true;
    this.#unawaitedLoader = false;
    this.#pending =
      delivery.type === 'written'
        ? {
            type: 'load',
            url,
            write: {
              html: writtenPage(delivery.text, url, { bridge: bridgeElementText(writtenPageBridgeScript(url)), scriptsOff: !this.#options.settings.javaScriptEnabled }),
              asked: false,
            },
          }
        : { type: 'load', url };
    this.#reported = undefined;
    w.location.replace(this.#frameAddress(url, delivery));
  }

  readonly #onLoad = (): void => {
    if (this.#disposed || !this.#started) return;
    const pending = this.#pending;
    // The page loader's own load: the page it writes loads next. (A loader that has not asked
    // may not run at all: what the frame shows then ends the load, and a late ask is still answered.)
    if (pending?.type === 'load' && pending.write?.asked === true && this.#reported === undefined) return;
    const url = this.#reported;
    this.#reported = undefined;
    this.#shown = url;
    const length = this.#windowHistory().length;
    const grew = length > this.#historyLength;
    this.#historyLength = length;
    this.#written = url !== undefined && pending?.type === 'load' && pending.write !== undefined;
    this.#unasked = url === undefined && pending?.type === 'load' && pending.write?.asked === false ? { generation: this.#generation, pending } : undefined;
    this.#pending = undefined;
    if (pending?.type === 'load') {
      // A redirect ends elsewhere.
      if (url !== undefined) this.#history = replaceCurrentUrl(this.#history, url);
    } else if (pending?.type === 'submit') {
      this.#history = pushEntry(this.#history, { url: url ?? pending.url, joint: true });
    } else if (pending === undefined) {
      this.#history = followUnstarted(this.#history, url, grew);
    }
    if (pending?.type === 'traverse' && pending.load !== undefined) {
      this.#start(pending.load, 'none');
      return;
    }
    // The browser's history holds the page loader for a written page, not the page: it is written again.
    const unawaited = this.#unawaitedLoader;
    this.#unawaitedLoader = false;
    const current = currentEntry(this.#history)?.url;
    if (unawaited && url === undefined && current !== undefined && pending?.type !== 'submit') {
      this.#start(current, 'none');
      return;
    }
    this.#progress(100);
    this.#callbacks().onLoadStop?.(currentEntry(this.#history)?.url);
  };

  /** A message of the page in the frame: data, decided like the tap it stands for. */
  readonly #onMessage = (event: MessageEvent): void => {
    // Only the frame's own window speaks for the page; its pages have an origin of their own.
    if (this.#disposed || event.source === null || event.source !== this.#frame.contentWindow || event.origin !== 'null') return;
    const message = readPageMessage(event.data);
    if (message) this.#onPageMessage(message);
  };

  #onPageMessage(message: PageMessage): void {
    switch (message.type) {
      case 'document': {
        // A page claims an address: only one of the app's page files is believed. The page loader
        // is none: a server may have put a bridge into it too.
        const url = this.#appPageUrl(message.url);
        if (url === undefined || withoutFragment(url) === this.#loaderAddress()) return;
        this.#reported = url;
        this.#tell({ bridge: 'view', type: 'configure', pull: this.#options.pullToRefresh !== undefined });
        return;
      }
      case 'jumped': {
        const url = this.#appPageUrl(message.url);
        if (url === undefined || this.#shown === undefined || !isJumpWithin(this.#shown, url)) return;
        this.#shown = url;
        this.#history = replaceCurrentUrl(this.#history, url);
        return;
      }
      case 'navigate': {
        if (!this.#paced()) return;
        // The app's own addresses stand for local files, which take no body: the view loads them as any.
        const send = this.#isAppAddress(message.url) ? undefined : message.send;
        this.#requested(
          message.url,
          message.trigger,
          send === undefined
            ? undefined
            : () => {
                this.#send(send, message.url);
              },
        );
        return;
      }
      case 'pull': {
        const control = this.#options.pullToRefresh;
        if (control && this.#shown !== undefined) control.dragged(Math.min(MAX_PULL, message.distance * DRAG_RATE));
        return;
      }
      case 'release':
        this.#options.pullToRefresh?.released();
        return;
      case 'loaded': {
        // The frame's load of a written page can come before the page reported itself, and was
        // then taken for the loader's own: the page's own load, told after, ends it.
        const pending = this.#pending;
        if (pending?.type === 'load' && pending.write?.asked === true && this.#reported !== undefined) this.#onLoad();
        return;
      }
      case 'loader': {
        // Asked again, it is given the page again: a page's script may have asked in its place.
        // Asked late, after the frame's load, it is still given the page no newer load replaced.
        if (this.#pending === undefined && this.#unasked?.generation === this.#generation) this.#pending = this.#unasked.pending;
        this.#unasked = undefined;
        const pending = this.#pending;
        if (pending === undefined || pending.type === 'traverse') this.#unawaitedLoader = true;
        if (pending?.type !== 'load' || pending.write === undefined || this.#reported !== undefined) return;
        pending.write.asked = true;
        this.#tell({ bridge: 'view', type: 'write', html: pending.write.html });
        return;
      }
    }
  }

  /** Whether a navigation the page asks for now comes late enough after the last one to be a person's. */
  #paced(): boolean {
    const now = (this.#options.now ?? (() => performance.now()))();
    const full = PAGE_NAVIGATION_BURST * PAGE_NAVIGATION_INTERVAL_MS;
    const asks = this.#asks ?? { credit: full, at: now };
    asks.credit = Math.min(full, asks.credit + (now - asks.at));
    asks.at = now;
    this.#asks = asks;
    if (asks.credit >= PAGE_NAVIGATION_INTERVAL_MS) {
      asks.credit -= PAGE_NAVIGATION_INTERVAL_MS;
      return true;
    }
    if (!this.#floodReported) {
      this.#floodReported = true;
      console.warn('A page in the web view asked to navigate faster than a person can tap; those asks were dropped.');
    }
    return false;
  }

  #appPageUrl(written: string): string | undefined {
    try {
      const url = new URL(withoutScriptsOff(written));
      return this.#isAppOrigin(url) && isPageFolderAddress(url) ? url.href : undefined;
    } catch {
      return undefined;
    }
  }

  /** Offers a navigation the page started to the decision, and performs it when allowed. */
  #requested(url: string, trigger: NavigationTrigger, perform?: () => void): void {
    if (isScriptAddress(url)) return;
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

  /** A form sent with its body: only the page can, as a new step of the browser's history. */
  #send(form: number, action: string): void {
    if (this.#disposed) return;
    this.#started = true;
    ++this.#generation;
    this.#pending = { type: 'submit', url: normalized(action) };
    this.#reported = undefined;
    this.#progress(10);
    this.#tell({ bridge: 'view', type: 'send', form });
  }
}
