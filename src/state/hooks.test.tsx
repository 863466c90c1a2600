// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useHolderListener, useHolderState, useScreenHolder } from './hooks';
import { StateHolder } from './StateHolder';

// Unmounts what a test drew, so text such as `count 0` cannot be found in a leftover tree.
afterEach(cleanup);

class Counter extends StateHolder<number> {
  constructor() {
    super(0);
  }

  bump(): void {
    this.emit(this.state + 1);
  }
}

function Shown({ holder }: { readonly holder: Counter }) {
  return <p>count {useHolderState(holder)}</p>;
}

describe('useHolderState', () => {
  it('draws the holder\'s state and every change of it', () => {
    const holder = new Counter();
    render(<Shown holder={holder} />);
    expect(screen.getByText('count 0')).toBeTruthy();
    // The state moves synchronously, so the second bump starts from 1 and the drawing ends at 2.
    act(() => {
      holder.bump();
      holder.bump();
    });
    expect(screen.getByText('count 2')).toBeTruthy();
  });
});

describe('useHolderListener', () => {
  it('reacts once per change with the latest callback, never while drawing, and stops on unmount', () => {
    const holder = new Counter();
    const heard: string[] = [];
    function Listener({ label }: { readonly label: string }) {
      // Every render passes a new arrow function; the hook keeps the newest in a ref, so the label
      // changes from `a` to `b` without a new subscription.
      useHolderListener(holder, (state, previous) => heard.push(`${label} ${previous}→${state}`));
      return null;
    }
    const { rerender, unmount } = render(<Listener label="a" />);
    expect(heard).toEqual([]);
    act(() => {
      holder.bump();
    });
    rerender(<Listener label="b" />);
    act(() => {
      holder.bump();
    });
    unmount();
    // The holder itself still moves to 3, but the unmounted listener must not hear it.
    holder.bump();
    expect(heard).toEqual(['a 0→1', 'b 1→2']);
  });
});

describe('useScreenHolder', () => {
  it('keeps one holder for the screen through a development remount, and disposes it when the screen goes', async () => {
    // A set, so repeated renders with the same holder leave its size at 1 and a second holder
    // would show.
    const used = new Set<Counter>();
    function Screen() {
      const holder = useScreenHolder(() => new Counter());
      used.add(holder);
      return <Shown holder={holder} />;
    }
    const app = (on: boolean) => <StrictMode>{on ? <Screen /> : null}</StrictMode>;
    const { rerender } = render(app(true));
    // Strict mode mounts, unmounts and mounts again at once: the holder must outlive that.
    await act(() => Promise.resolve());
    expect(used.size).toBe(1);
    const [holder] = used;
    expect(holder?.disposed).toBe(false);
    act(() => {
      holder?.bump();
    });
    expect(screen.getByText('count 1')).toBeTruthy();
    rerender(app(false));
    // Disposal waits a microtask after the unmount, so checking at once would be too early.
    await act(() => Promise.resolve());
    expect(holder?.disposed).toBe(true);
  });
});
