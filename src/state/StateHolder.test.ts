/*
 * Pins the contract of `StateHolder` through a small subclass: who is told of a change, in what
 * order, and what silences the holder. The listeners push into arrays or bump counters, which are
 * then compared after each synchronous `set`.
 */
import { describe, expect, it } from 'vitest';
import { StateHolder } from './StateHolder';

/** A holder whose changes the test makes. */
class Counter extends StateHolder<{ readonly count: number }> {
  constructor() {
    super({ count: 0 });
  }

  /**
   * `emit` is protected, so the subclass opens it up for the tests.
   */
  set(state: { readonly count: number }): void {
    this.emit(state);
  }
}

describe('StateHolder', () => {
  it('tells each listener the new state and the one before, in the order they came', () => {
    const holder = new Counter();
    const heard: string[] = [];
    holder.subscribe((state, previous) => heard.push(`a ${previous.count}→${state.count}`));
    holder.subscribe((state, previous) => heard.push(`b ${previous.count}→${state.count}`));
    holder.set({ count: 1 });
    expect(heard).toEqual(['a 0→1', 'b 0→1']);
    expect(holder.state).toEqual({ count: 1 });
    expect(holder.getSnapshot()).toBe(holder.state);
  });

  it('publishes nothing for the very same state', () => {
    const holder = new Counter();
    const same = holder.state;
    let calls = 0;
    holder.subscribe(() => calls++);
    // The same reference is dropped by `Object.is`; the fresh `{ count: 0 }` below is not, which
    // leaves one call in total.
    holder.set(same);
    // An equal but new value is a change: states are replaced, never compared.
    holder.set({ count: 0 });
    expect(calls).toBe(1);
  });

  it('tells the listeners it had when the change began, whatever they do meanwhile', () => {
    const holder = new Counter();
    const heard: string[] = [];
    // A placeholder, because the first listener has to exist before the second one's remover does.
    let removeSecond = () => undefined as unknown;
    holder.subscribe(() => {
      heard.push('first');
      removeSecond();
      holder.subscribe(() => heard.push('late'));
    });
    removeSecond = holder.subscribe(() => heard.push('second'));
    holder.set({ count: 1 });
    // Removed mid-walk, the second was still among those told; the late one waits for the next change.
    expect(heard).toEqual(['first', 'second']);
    heard.length = 0;
    holder.set({ count: 2 });
    // The first listener runs again and adds another `late`, but that one is outside the copy
    // being walked, so only the one from the first change is heard.
    expect(heard.filter((h) => h === 'late')).toHaveLength(1);
    expect(heard).not.toContain('second');
  });

  it('stops a listener it removed, and everything once disposed', () => {
    const holder = new Counter();
    let calls = 0;
    const remove = holder.subscribe(() => calls++);
    remove();
    holder.set({ count: 1 });
    expect(calls).toBe(0);
    holder.subscribe(() => calls++);
    holder.dispose();
    holder.set({ count: 2 });
    expect(calls).toBe(0);
    expect(holder.disposed).toBe(true);
    // The change after dispose is dropped entirely, so the state stays at 1 as well as going
    // unheard.
    expect(holder.state).toEqual({ count: 1 });
  });
});
