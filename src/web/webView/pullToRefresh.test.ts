import { describe, expect, it } from 'vitest';
import { MAX_PULL, PullGesture, PullToRefreshController, REFRESH_TRIGGER } from './pullToRefresh';

describe('PullGesture', () => {
  it.each([
    ['a drag down from the top pulls at half the finger speed', true, [100, 160], 30],
    ['the pull stops at its furthest', true, [100, 100 + 2 * MAX_PULL + 50], MAX_PULL],
    ['a drag that starts below the top scrolls the page', false, [100, 300], undefined],
    ['a drag up is no pull', true, [100, 40], undefined],
  ])('%s', (_name, atTop, [from = 0, to = 0], pull) => {
    const gesture = new PullGesture();
    gesture.start(from, atTop);
    expect(gesture.move(to)).toBe(pull === undefined ? undefined : pull);
  });

  it('a new touch starts over', () => {
    const gesture = new PullGesture();
    gesture.start(0, true);
    gesture.end();
    expect(gesture.move(200)).toBeUndefined();
    gesture.start(200, false);
    expect(gesture.move(400)).toBeUndefined();
  });
});

describe('PullToRefreshController', () => {
  function control() {
    const c = new PullToRefreshController();
    let runs = 0;
    c.onRefresh = () => {
      runs++;
    };
    return { c, runs: () => runs };
  }

  it('letting go past the trigger refreshes once; the indicator runs until ended', () => {
    const { c, runs } = control();
    c.dragged(REFRESH_TRIGGER + 1);
    c.released();
    expect(c.state).toEqual({ refreshing: true, pull: 0 });
    // Pulls while it runs start nothing more.
    c.dragged(MAX_PULL);
    c.released();
    expect(runs()).toBe(1);
    c.setRefreshing(false);
    expect(c.state).toEqual({ refreshing: false, pull: 0 });
  });

  it('letting go short of the trigger only drops the indicator', () => {
    const { c, runs } = control();
    c.dragged(REFRESH_TRIGGER - 1);
    expect(c.state.pull).toBe(REFRESH_TRIGGER - 1);
    c.released();
    expect(c.state).toEqual({ refreshing: false, pull: 0 });
    expect(runs()).toBe(0);
  });

  it('a disabled control ignores pulls', () => {
    const c = new PullToRefreshController(false);
    c.dragged(MAX_PULL);
    c.released();
    expect(c.state).toEqual({ refreshing: false, pull: 0 });
  });
});
