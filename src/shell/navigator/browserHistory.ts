import type { HistoryPort } from './controller';

/** The browser's session history as the navigator's mirror. */
export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state as unknown;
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
    onPop: (listener) => {
      const handler = (event: PopStateEvent) => {
        listener(event.state);
      };
      win.addEventListener('popstate', handler);
      return () => {
        win.removeEventListener('popstate', handler);
      };
    },
  };
}
