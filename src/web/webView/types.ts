// What a screen sees of the in-app web view: its settings, its callbacks and the controller the
// view hands over once it exists.

/** The answer to a navigation the page is about to perform. */
export type NavigationDecision = 'cancel' | 'allow';

/** What started a navigation inside the page. */
export type NavigationTrigger = 'link' | 'form' | 'newWindow' | 'script';

/** A navigation the page is about to perform, offered to the screen before it happens. */
export interface NavigationAction {
  /**
   * The address as the page wrote it when it wrote a whole one (letter case kept), else resolved
   * against the page's address.
   */
  readonly url: string;
  readonly trigger: NavigationTrigger;
}

/** The settings a screen fixes; each has its browser equivalent (see the folder's README). */
export interface WebViewSettings {
  /** Every navigation the page starts is offered to `shouldOverrideUrlLoading` first. */
  readonly interceptUrlLoading: boolean;
  readonly javaScriptEnabled: boolean;
  /** False: audio and video may start without a tap (the frame is given the autoplay permission). */
  readonly mediaPlaybackRequiresUserGesture: boolean;
  /** Pinch zoom over the page. */
  readonly supportZoom: boolean;
}

export interface WebViewCallbacks {
  /** The view exists; `controller` drives it from now on. */
  readonly onCreated?: (controller: WebViewController) => void;
  /** A page finished loading; its address, absent for a page of another site that moved by itself. */
  readonly onLoadStop?: (url: string | undefined) => void;
  /** A page could not be loaded. Codes: see `LoadErrorCode`. */
  readonly onLoadError?: (url: string, code: number, message: string) => void;
  /** Load progress, 0 to 100. */
  readonly onProgressChanged?: (progress: number) => void;
  readonly shouldOverrideUrlLoading?: (action: NavigationAction) => Promise<NavigationDecision>;
}

/** The codes a load error carries, after the phone's web view's own. */
export const LoadErrorCode = {
  hostLookup: -2,
  unsupportedScheme: -10,
  badUrl: -12,
  fileNotFound: -14,
} as const;

export interface WebViewController {
  /** Loads a file of the app's assets (a path such as "assets/x.html") as a new history entry. */
  loadFile(assetFilePath: string): Promise<void>;
  reload(): Promise<void>;
  /** The current entry's address; absent before the first load and for a page of another site that moved by itself. */
  getUrl(): Promise<string | undefined>;
  /** Whether the history holds an entry `steps` away (negative: back) that the view can show. */
  canGoBackOrForward(steps: number): Promise<boolean>;
  goBackOrForward(steps: number): Promise<void>;
}
