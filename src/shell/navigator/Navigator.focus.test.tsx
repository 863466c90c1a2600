// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useSyncExternalStore, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from './Navigator';
import { NavigatorState } from './navigatorState';

afterEach(cleanup);

/**
 * Renders a navigator whose named routes all build `first`, and returns its controller. Tests push
 * and pop on it from outside React, which is why those calls are wrapped in `act`.
 */
function start(first: ReactNode) {
  const controller = new NavigatorState({ routeNames: new Set(['/home']), initialRoute: '/home' });
  render(<Navigator controller={controller} buildNamed={() => first} />);
  return controller;
}

function Page({ title, children }: { readonly title: string; readonly children?: ReactNode }) {
  return (
    <section aria-label={`${title} page`}>
      <h1>{title}</h1>
      {children}
    </section>
  );
}

/**
 * A function, because the focused element has to be read anew at each assertion.
 */
const active = () => document.activeElement;

/** A flag the test flips from outside, and the pages it is drawn in follow. */
function flag(initial: boolean) {
  // A minimal external store. The value is set before the listeners run, because
  // `useSyncExternalStore` reads it again through `get` when it is notified.
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set: (next: boolean) => {
      value = next;
      for (const listener of listeners) listener();
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

function useFlag(f: ReturnType<typeof flag>): boolean {
  return useSyncExternalStore(f.subscribe, f.get);
}

describe('the focus as pages open and close', () => {
  it('leaves the first page alone at start, gives a pushed page its heading, and gives the opener back on pop', () => {
    const controller = start(
      <Page title="Home">
        <button type="button">Open gallery</button>
      </Page>,
    );
    // With nothing focused, `document.activeElement` is the body, so the first page's heading has
    // not taken the focus.
    expect(active()).toBe(document.body);

    screen.getByRole('button', { name: 'Open gallery' }).focus();
    act(() => {
      void controller.push(() => <Page title="Gallery" />);
    });
    const heading = screen.getByRole('heading', { name: 'Gallery' });
    expect(active()).toBe(heading);
    // Focusable from the app only, never a stop of Tab, and drawn without a ring.
    expect(heading.tabIndex).toBe(-1);
    expect(heading.hasAttribute('data-page-focus-target')).toBe(true);

    act(() => {
      controller.pop();
    });
    expect(active()).toBe(screen.getByRole('button', { name: 'Open gallery' }));
  });

  it('gives the page back its opener after a popup over it closes', () => {
    const controller = start(
      <Page title="Home">
        <button type="button">Rate</button>
      </Page>,
    );
    screen.getByRole('button', { name: 'Rate' }).focus();
    act(() => {
      void controller.push(() => <div role="dialog" aria-label="Rate app" />, { kind: 'popup' });
    });
    // A browser takes the focus from what turned inert; jsdom does not.
    act(() => {
      (active() as HTMLElement).blur();
    });
    // The focus is on the body by now, so the button can only get it back if it was remembered
    // from before the blur.
    act(() => {
      controller.pop();
    });
    expect(active()).toBe(screen.getByRole('button', { name: 'Rate' }));
  });

  it('focuses the heading when what had the focus is gone from the page', () => {
    const opener = flag(true);
    function Home() {
      return <Page title="Home">{useFlag(opener) && <button type="button">Open</button>}</Page>;
    }
    const controller = start(<Home />);
    screen.getByRole('button', { name: 'Open' }).focus();
    act(() => {
      void controller.push(() => <Page title="Viewer" />);
    });
    // The button goes while the viewer covers its page. On the pop there is no opener left to
    // return to, so the heading of the page stands in.
    act(() => {
      opener.set(false);
    });
    act(() => {
      controller.pop();
    });
    expect(active()).toBe(screen.getByRole('heading', { name: 'Home' }));
  });

  it('waits for the heading of a page still loading, unless the user moved the focus meanwhile', async () => {
    const loaded = flag(false);
    // Draws no heading until the flag is set; `extra` is there from the start, giving the user
    // something to focus meanwhile.
    function Late({ extra }: { readonly extra?: ReactNode }) {
      const ready = useFlag(loaded);
      return (
        <div>
          {extra}
          {ready && <Page title="Late" />}
        </div>
      );
    }
    const controller = start(<Page title="Home" />);
    act(() => {
      void controller.push(() => <Late />);
    });
    // The page's drawing is watched, and told of after the change.
    await act(async () => {
      loaded.set(true);
      // Awaiting a resolved promise lets queued microtasks run inside `act`, so the reaction to
      // the new heading has happened before the assertion.
      await Promise.resolve();
    });
    expect(active()).toBe(screen.getByRole('heading', { name: 'Late' }));

    // Resets for the second round: with the flag still set, the next page would have its heading
    // at once and there would be nothing to wait for.
    act(() => {
      controller.pop();
      loaded.set(false);
    });
    act(() => {
      void controller.push(() => <Late extra={<button type="button">Retry</button>} />);
    });
    // Stands for the user moving the focus during loading; the heading drawn afterwards must not
    // take it away.
    screen.getByRole('button', { name: 'Retry' }).focus();
    // The page's drawing is watched, and told of after the change.
    await act(async () => {
      loaded.set(true);
      await Promise.resolve();
    });
    expect(active()).not.toBe(screen.getByRole('heading', { name: 'Late' }));
  });
});

describe('the focus in a development remount', () => {
  it('still gives a page still loading its heading once drawn', async () => {
    const loaded = flag(false);
    function Late() {
      return <div>{useFlag(loaded) && <Page title="Late" />}</div>;
    }
    // Built by hand and not through `start`, because the navigator has to sit inside `StrictMode`.
    // In development that mode runs each new component's effects, cleans them up and runs them
    // again, so a wait for the heading that the cleanup ends must be taken up by the second run.
    const controller = new NavigatorState({ routeNames: new Set(['/home']), initialRoute: '/home' });
    render(
      <StrictMode>
        <Navigator controller={controller} buildNamed={() => <Page title="Home" />} />
      </StrictMode>,
    );
    act(() => {
      void controller.push(() => <Late />);
    });
    // The heading appears only now, after the remount is over, so it is the wait still standing
    // that has to notice it.
    await act(async () => {
      loaded.set(true);
      await Promise.resolve();
    });
    expect(active()).toBe(screen.getByRole('heading', { name: 'Late' }));
  });
});
