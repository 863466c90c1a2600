/*
 * Adapts a browser window to the history port. State and hash are read from the window at each
 * access, so they follow every step; writes and steps go straight to its session history, and both
 * subscriptions share one helper.
 */
import type { HistoryPort } from './historyQueue';

/** What the mirror uses of a browser window. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  readonly location: Pick<Location, 'hash'>;
  addEventListener(type: 'popstate' | 'hashchange', listener: () => void): void;
  removeEventListener(type: 'popstate' | 'hashchange', listener: () => void): void;
}

/** The browser's session history as the navigator's mirror. */
export function browserHistory(win: HistoryHost = window): HistoryPort {
  const listen = (type: 'popstate' | 'hashchange', listener: () => void) => {
    // A fresh wrapper per call keeps the event object from the listener and, when one listener is
    // added twice, lets each unsubscribe remove only its own registration.
    const handler = () => {
      listener();
    };
    win.addEventListener(type, handler);
    return () => {
      win.removeEventListener(type, handler);
    };
  };
  return {
    get state() {
      return win.history.state as unknown;
    },
    get hash() {
      return win.location.hash;
    },
    pushState: (state, url) => {
      win.history.pushState(state, '', url);
    },
    replaceState: (state, url) => {
      win.history.replaceState(state, '', url);
    },
    go: (delta) => {
      win.history.go(delta);
    },
    onPop: (listener) => listen('popstate', listener),
    onHashChange: (listener) => listen('hashchange', listener),
  };
}
