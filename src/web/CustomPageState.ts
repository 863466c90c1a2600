// The state of one custom page screen: the web view's controller once the view exists, the
// pull-to-refresh control, the view's load handlers and the back rule.

import { ERROR_PAGE } from './linkDecision';
import { PullToRefreshState } from './webView/pullToRefresh';
import type { WebViewController } from './webView/types';

/** What the back rule looks for in the current address. */
export const ERROR_PAGE_NAME = 'corvina_sys_error_page';

export class CustomPageState {
  #controller: WebViewController | undefined;
  readonly pullToRefresh = new PullToRefreshState();

  constructor() {
    this.pullToRefresh.onRefresh = () => {
      void this.#controller?.reload();
    };
  }

  /** Absent until the web view reports that it was created. */
  get controller(): WebViewController | undefined {
    return this.#controller;
  }

  readonly onCreated = (controller: WebViewController): void => {
    this.#controller = controller;
  };

  readonly onProgressChanged = (progress: number): void => {
    if (progress === 100) this.pullToRefresh.setRefreshing(false);
  };

  readonly onLoadStop = (): void => {
    this.pullToRefresh.setRefreshing(false);
  };

  /** The error page replaces a page that failed; what failed is neither shown nor reported. */
  readonly onLoadError = (): void => {
    void this.#controller?.loadFile(ERROR_PAGE);
    this.pullToRefresh.setRefreshing(false);
  };

  /**
   * The back rule's steps through the web view: two from the error page (over the page that
   * failed), one from any other. Answers false when the view cannot step back, and the screen
   * is to close.
   */
  async stepBack(): Promise<boolean> {
    const controller = this.#controller;
    if (!controller) return false;
    const url = (await controller.getUrl()) ?? 'null';
    const steps = url.includes(ERROR_PAGE_NAME) ? -2 : -1;
    if (!(await controller.canGoBackOrForward(steps))) return false;
    await controller.goBackOrForward(steps);
    return true;
  }

  dispose(): void {
    this.#controller = undefined;
    this.pullToRefresh.dispose();
  }
}
