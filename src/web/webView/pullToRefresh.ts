// Pull to refresh: the control a page hands to its web view. The page's bridge follows the gesture
// (a downward drag that starts with the page at its top); the indicator follows the finger at half
// its speed and starts a refresh when let go far enough down.

import { StateHolder } from '../../state/StateHolder';

/** Travel of the indicator, in pixels, at which letting go refreshes. */
export const REFRESH_TRIGGER = 64;
/** The indicator travels no further than this. */
export const MAX_PULL = 128;
/** Indicator travel per pixel of finger travel. */
export const DRAG_RATE = 0.5;

export interface PullToRefreshValue {
  readonly refreshing: boolean;
  /** How far the user has pulled the indicator down, 0 when nobody pulls. */
  readonly pull: number;
}

const IDLE: PullToRefreshValue = { refreshing: false, pull: 0 };

export class PullToRefreshState extends StateHolder<PullToRefreshValue> {
  /** Run when a pull starts a refresh; set by the page. */
  onRefresh: (() => void) | undefined;

  constructor(readonly enabled = true) {
    super(IDLE);
  }

  /** The user is pulling, `pull` pixels of indicator travel. */
  dragged(pull: number): void {
    if (!this.enabled || this.state.refreshing) return;
    this.emit({ refreshing: false, pull: Math.max(0, Math.min(MAX_PULL, pull)) });
  }

  /** The user let go: a pull past the trigger starts the refresh. */
  released(): void {
    if (!this.enabled || this.state.refreshing) return;
    const start = this.state.pull >= REFRESH_TRIGGER;
    this.emit(start ? { refreshing: true, pull: 0 } : IDLE);
    if (start) this.onRefresh?.();
  }

  /** `false` ends a running refresh indicator. */
  setRefreshing(refreshing: boolean): void {
    if (refreshing === this.state.refreshing) return;
    this.emit(refreshing ? { refreshing: true, pull: 0 } : IDLE);
  }
}
