// The in-app web view's behaviour over an iframe: loading, its own history, and the decision on
// every navigation a page of the app starts, before it happens. The app's pages run in an origin
// of their own, so the view never reaches into them: the bridge script at the top of each page
// (pageBridge.ts) stops what the page starts and tells the view by message, and the view loads
// each allowed address itself by replacing the frame's document, so the browser's window history,
// which mirrors the navigator, gains no step from it. Pages of other sites cannot be watched at
// all; see webHistory.ts for how their own moves are followed.

import { reachThroughWorker } from '../../platform/siteProbe';
import { assetAddress, isPageFolderAddress, type AssetBundle } from '../assetBundle';
import { isScriptAddress } from '../scriptAddress';
import { readPageMessage, withoutScriptsOff, withScriptsOff, type PageMessage, type ViewMessage } from './pageDocument';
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
  /** Settles when another site answers at all; rejects when it cannot be reached. */
  readonly reach?: (url: string) => Promise<unknown>;
  /** Milliseconds on a steady clock; `performance.now` by default. */
  readonly now?: () => number;
}

/**
 * How often a page may ask to navigate: a few asks at once, as a person taps a few links in a row,
 * then one per interval, about the quickest a person taps on and on. A page that asks more often
 * is a script flooding the view; the asks beyond these are dropped.
 */
export const PAGE_NAVIGATION_BURST = 5;
export const PAGE_NAVIGATION_INTERVAL_MS = 400;

type Pending =
  /** A page the view started. */
  | { readonly type: 'load'; readonly url: string }
  /** Steps through the browser's history, then possibly a page to load. */
  | { readonly type: 'traverse'; readonly load?: string }
  /** A form the browser sends itself: a new step in its history. */
  | { readonly type: 'submit'; readonly url: string };

interface LoadProblem {
  readonly code: number;
  readonly message: string;
}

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
  /** What the bridge of the document now loading reported, until the frame's load takes it. */
  #reported: string | undefined;
  /** The browser's history length at the last page, to tell new browser steps from old ones. */
  #historyLength: number;
  /** How much asking the page has in hand, in milliseconds of waiting (one ask costs an interval), and when that was counted. */
  #asks: { credit: number; at: number } | undefined;
  /** Whether a flood of asks was reported already: once is enough to see it. */
  #floodReported = false;

  constructor(frame: HTMLIFrameElement, options: FrameWebViewOptions) {
    this.#frame = frame;
    this.#options = options;
    this.#reach = options.reach ?? reachThroughWorker;
    this.#historyLength = this.#windowHistory().length;
    frame.addEventListener('load', this.#onLoad);
    this.#view().addEventListener('message', this.#onMessage);
  }

  dispose(): void {
    this.#disposed = true;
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
        if (this.#isAppOrigin(parsed)) {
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

  #isAppOrigin(url: URL): boolean {
    return url.origin === new URL(this.#frame.ownerDocument.URL).origin;
  }

  /**
   * The address the frame is sent to for `url`. A page of the app always runs its bridge; with
   * JavaScript off its address carries the mark under which it is served to run nothing else.
   */
  #frameAddress(url: string): string {
    const page = this.#appPageUrl(url) !== undefined;
    const scripts = this.#options.settings.javaScriptEnabled;
    this.#frame.sandbox.toggle('allow-scripts', scripts || page);
    return page && !scripts ? withScriptsOff(url) : url;
  }

  #navigateFrame(url: string): void {
    const w = this.#frame.contentWindow;
    if (!w) return;
    if (this.#shown !== undefined && isJumpWithin(this.#shown, url)) {
      // Only the place in the page changes: the document stays, and so does its history step.
      w.location.replace(this.#frameAddress(url));
      this.#shown = url;
      this.#history = replaceCurrentUrl(this.#history, url);
      this.#progress(100);
      this.#callbacks().onLoadStop?.(url);
      return;
    }
    this.#started = true;
    this.#pending = { type: 'load', url };
    this.#reported = undefined;
    w.location.replace(this.#frameAddress(url));
  }

  readonly #onLoad = (): void => {
    if (this.#disposed || !this.#started) return;
    const url = this.#reported;
    this.#reported = undefined;
    this.#shown = url;
    const length = this.#windowHistory().length;
    const grew = length > this.#historyLength;
    this.#historyLength = length;
    const pending = this.#pending;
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
        // A page claims an address: only one of the app's page files is believed.
        const url = this.#appPageUrl(message.url);
        if (url === undefined) return;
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
        const send = message.send;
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
