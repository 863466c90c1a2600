/*
 * Runs the queue against an in-memory history that records each write and each requested move, and
 * that lands on an entry only when a test calls `pop`. Because a test decides when the browser
 * answers, it can look at the writes while a step still waits and again after it has landed.
 * `makeQueue` hands back a queue that is already listening, together with the spy that counts
 * foreign moves. Tests that depend on the move timeout switch to fake timers, which are undone
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HistoryQueue, type HistoryPort, type HistoryQueueOptions } from './historyQueue';

/** A history whose moves happen only when the test says so. */
class ManualHistory implements HistoryPort {
  state: unknown = null;
  hash = '';
  readonly goes: number[] = [];
  readonly writes: string[] = [];
  /**
   * Pop and fragment listeners are kept apart so that a test can send one signal without the
   * other, or both in a chosen order.
   */
  readonly #pop = new Set<() => void>();
  readonly #hash = new Set<() => void>();

  pushState(state: unknown, url?: string): void {
    this.state = state;
    this.writes.push(`push ${url ?? ''}`);
  }

  replaceState(state: unknown, url?: string): void {
    this.state = state;
    this.writes.push(`replace ${url ?? ''}`);
  }

  go(delta: number): void {
    // Only the request is noted. The state stays as it was until `pop`, which is what leaves a
    // `go` pending.
    this.goes.push(delta);
  }

  onPop(listener: () => void): () => void {
    this.#pop.add(listener);
    return () => this.#pop.delete(listener);
  }

  onHashChange(listener: () => void): () => void {
    this.#hash.add(listener);
    return () => this.#hash.delete(listener);
  }

  get listeners(): number {
    return this.#pop.size + this.#hash.size;
  }

  /** The browser lands on an entry with `state` and tells of it. */
  pop(state: unknown = this.state): void {
    // The state has to change before the listeners run, because the queue's pop listener reads it
    // to ask whether the waiting step accepts this entry.
    this.state = state;
    for (const listener of [...this.#pop]) listener();
  }

  hashChange(): void {
    for (const listener of [...this.#hash]) listener();
  }
}

function makeQueue(options: Partial<HistoryQueueOptions> = {}) {
  const history = new ManualHistory();
  const foreign = vi.fn();
  const queue = new HistoryQueue(history, { onForeignMove: foreign, ...options });
  queue.start();
  return { history, foreign, queue };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the history queue', () => {
  it('writes a plain step before enqueue returns, and later steps only after a move has landed', async () => {
    const { history, queue } = makeQueue();
    const landed: boolean[] = [];
    // The braces make this step return nothing, so the queue has nothing to await and is free
    // again before `enqueue` returns. The `go` below therefore starts at once as well.
    queue.enqueue((h) => {
      h.pushState({ n: 1 }, '#/a');
    });
    expect(history.writes).toEqual(['push #/a']);
    queue.enqueue((h) => h.go(-1).then((ok) => void landed.push(ok)));
    queue.enqueue((h) => {
      h.replaceState({ n: 0 }, '#/b');
    });
    // The move has been asked for but not landed, so the replace stays queued: one step runs and
    // one waits.
    expect(history.goes).toEqual([-1]);
    expect(history.writes).toEqual(['push #/a']);
    expect(queue.hasWaiting).toBe(true);
    const idle = queue.whenIdle();
    history.pop({ n: 0 });
    await idle;
    expect(landed).toEqual([true]);
    expect(history.writes).toEqual(['push #/a', 'replace #/b']);
    expect(queue.hasWaiting).toBe(false);
  });

  it('is idle at once when nothing runs, and a step of no move asks the browser nothing', async () => {
    const { history, queue } = makeQueue();
    await queue.whenIdle();
    let moved: boolean | undefined;
    queue.enqueue(async (h) => {
      moved = await h.go(0);
    });
    await queue.whenIdle();
    expect(moved).toBe(true);
    // A delta of 0 resolves true without reaching the port, so no pop is needed to finish the
    // step.
    expect(history.goes).toEqual([]);
  });

  // What the queue makes of each move the browser tells of.
  it.each<[string, (history: ManualHistory) => void, number]>([
    ['a back or forward of the user', (h) => { h.pop({ user: true }); }, 1],
    ['an address entered, told by a pop and a fragment change', (h) => {
      h.pop(null);
      h.hashChange();
    }, 2],
    ['a fragment change alone', (h) => { h.hashChange(); }, 1],
  ])('takes %s for a foreign move', (_name, move, told) => {
    const { history, foreign } = makeQueue();
    move(history);
    // With no step waiting, the pop and the fragment change are each reported on their own, which
    // is why an entered address counts 2.
    expect(foreign).toHaveBeenCalledTimes(told);
  });

  it("takes a move onto another entry than the step's for the user's, and waits on", async () => {
    const { history, foreign, queue } = makeQueue();
    let landed: boolean | undefined;
    queue.enqueue(async (h) => {
      landed = await h.go(-1, (state) => state === 'target');
    });
    // The step's `lands` refuses this state, so the move is reported as foreign and the step keeps
    // waiting for 'target'.
    history.pop('elsewhere');
    expect(foreign).toHaveBeenCalledOnce();
    expect(landed).toBeUndefined();
    // The fragment change that comes with the step's own move is not the user's.
    history.hashChange();
    expect(foreign).toHaveBeenCalledOnce();
    history.pop('target');
    await queue.whenIdle();
    expect(landed).toBe(true);
    expect(foreign).toHaveBeenCalledOnce();
  });

  it('goes on when the browser never tells of a move, and takes a late telling for a foreign move', async () => {
    vi.useFakeTimers();
    const { history, foreign, queue } = makeQueue({ moveTimeoutMs: 50 });
    const landed: boolean[] = [];
    queue.enqueue(async (h) => {
      landed.push(await h.go(-1));
    });
    queue.enqueue(async (h) => {
      landed.push(await h.go(-1));
    });
    await vi.advanceTimersByTimeAsync(49);
    expect(landed).toEqual([]);
    // At 50 ms the first `go` resolves false. The async form of the timer call also lets promise
    // callbacks run, so the second step has asked for its move by the next check.
    await vi.advanceTimersByTimeAsync(1);
    expect(landed).toEqual([false]);
    // The second step now waits; a telling lands it, and the next is foreign.
    expect(history.goes).toEqual([-1, -1]);
    // The second `go` gave no `lands`, so whatever entry the pop brings is accepted as its own.
    history.pop();
    await queue.whenIdle();
    expect(landed).toEqual([false, true]);
    expect(foreign).not.toHaveBeenCalled();
    history.pop();
    expect(foreign).toHaveBeenCalledOnce();
    // A landed move's timer is gone: nothing more resolves or is told.
    await vi.advanceTimersByTimeAsync(1000);
    expect(landed).toEqual([false, true]);
    expect(foreign).toHaveBeenCalledOnce();
  });

  it('waits a second by default for the browser to tell of a move', async () => {
    vi.useFakeTimers();
    const { queue } = makeQueue();
    let landed: boolean | undefined;
    queue.enqueue(async (h) => {
      landed = await h.go(1);
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(landed).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(landed).toBe(false);
  });

  it('tells a failing step to its error handler and runs the steps after it', async () => {
    const errors: unknown[] = [];
    const { history, queue } = makeQueue({ onError: (e) => errors.push(e) });
    queue.enqueue(() => {
      throw new Error('sync');
    });
    // A rejected promise reaches the handler through the queue's await, while the step above
    // throws before there is a promise to await.
    queue.enqueue(() => Promise.reject(new Error('async')));
    queue.enqueue((h) => {
      h.pushState(1, '#/after');
    });
    await queue.whenIdle();
    expect(errors.map((e) => (e as Error).message)).toEqual(['sync', 'async']);
    expect(history.writes).toEqual(['push #/after']);
  });

  it('throws a failing step apart when no handler is given, and goes on', async () => {
    const thrown: (() => void)[] = [];
    // Holds back the task that rethrows the error, which would otherwise surface as an uncaught
    // error in the test run. It is called by hand at the end.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => void thrown.push(task));
    const { history, queue } = makeQueue();
    queue.enqueue(() => {
      throw new Error('lost');
    });
    queue.enqueue((h) => {
      h.pushState(1, '#/after');
    });
    await queue.whenIdle();
    expect(history.writes).toEqual(['push #/after']);
    expect(thrown).toHaveLength(1);
    expect(() => thrown[0]?.()).toThrow('lost');
  });

  it('hears the browser once however often it is started, and not at all once stopped', () => {
    const { history, foreign, queue } = makeQueue();
    queue.start();
    // One pop and one fragment listener. A second subscription would make 4 and report each move
    // twice.
    expect(history.listeners).toBe(2);
    history.pop();
    expect(foreign).toHaveBeenCalledOnce();
    queue.stop();
    expect(history.listeners).toBe(0);
    history.pop();
    history.hashChange();
    expect(foreign).toHaveBeenCalledOnce();
    // Stopping twice does nothing more, and the queue can still be started afterwards.
    queue.stop();
    queue.start();
    history.pop();
    expect(foreign).toHaveBeenCalledTimes(2);
  });

  it('works with a history that tells no fragment changes', () => {
    const history = new ManualHistory();
    // Leaves out the optional `onHashChange`, so both starting and stopping must cope with there
    // being no fragment subscription.
    const port: HistoryPort = {
      // A getter, so the queue sees the state as it is at each read and not as it was when the
      // port was built.
      get state() {
        return history.state;
      },
      hash: '',
      pushState: (s, u) => {
        history.pushState(s, u);
      },
      replaceState: (s, u) => {
        history.replaceState(s, u);
      },
      go: (d) => {
        history.go(d);
      },
      onPop: (l) => history.onPop(l),
    };
    const foreign = vi.fn();
    const queue = new HistoryQueue(port, { onForeignMove: foreign });
    queue.start();
    history.pop();
    queue.stop();
    history.pop();
    expect(foreign).toHaveBeenCalledOnce();
  });
});
