/*
 * Drives the pull control as a page's bridge would, with drags followed by a release, and checks
 * its published state and how often it asks for a refresh.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PULL, PullToRefreshState, REFRESH_TRIGGER } from './pullToRefresh';

describe('PullToRefreshState', () => {
  function control() {
    const c = new PullToRefreshState();
    let runs = 0;
    c.onRefresh = () => {
      runs++;
    };
    // A function, because returning the number itself would freeze the count at 0.
    return { c, runs: () => runs };
  }

  it('letting go past the trigger refreshes once; the indicator runs until ended', () => {
    const { c, runs } = control();
    // 65 is past the trigger of 64, so the release below starts the refresh.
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
    // A pull of 128 would refresh if enabled, so the flag alone keeps it idle.
    const c = new PullToRefreshState(false);
    c.dragged(MAX_PULL);
    c.released();
    expect(c.state).toEqual({ refreshing: false, pull: 0 });
  });
});
