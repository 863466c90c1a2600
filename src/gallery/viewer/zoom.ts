// The viewer's zoom model without any drawing: the two computed scales of a picture on a page,
// the scale states and the double-tap cycle, and where a zoomed picture may be moved to.

import { StateHolder } from '../../state/StateHolder';

export type ScaleState = 'initial' | 'covering' | 'zoomedIn' | 'zoomedOut';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A picture's scale and the offset of its centre from the page's centre, in pixels. */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface ScaleBounds {
  /** The whole picture fits the page: the initial and the least scale. */
  readonly contained: number;
  /** The picture covers the page. */
  readonly covered: number;
  /** Twice the covering scale. */
  readonly max: number;
}

export function scaleBounds(picture: Size, page: Size): ScaleBounds {
  const sx = page.width / picture.width;
  const sy = page.height / picture.height;
  const contained = Math.min(sx, sy);
  const covered = Math.max(sx, sy);
  return { contained, covered, max: covered * 2 };
}

// Scales within this ratio of each other are the same scale (pinches rarely land exactly).
const SAME_SCALE = 1e-3;

function same(a: number, b: number): boolean {
  return Math.abs(a - b) <= SAME_SCALE * b;
}

/** The scale state a scale is in. */
export function scaleStateOf(scale: number, bounds: ScaleBounds): ScaleState {
  if (same(scale, bounds.contained)) return 'initial';
  if (same(scale, bounds.covered)) return 'covering';
  return scale > bounds.contained ? 'zoomedIn' : 'zoomedOut';
}

/** The double-tap cycle: from the whole picture to covering the page, from anything else back. */
export function nextOnDoubleTap(state: ScaleState): ScaleState {
  return state === 'initial' ? 'covering' : 'initial';
}

/** The scale a state asks for; the in-between states keep the current scale. */
export function scaleForState(state: ScaleState, bounds: ScaleBounds, current: number): number {
  switch (state) {
    case 'initial':
      return bounds.contained;
    case 'covering':
      return bounds.covered;
    case 'zoomedIn':
    case 'zoomedOut':
      return current;
  }
}

/** How far the picture's centre may move from the page's centre at `scale`, per axis. */
export function panLimits(picture: Size, page: Size, scale: number): { readonly x: number; readonly y: number } {
  return {
    x: Math.max(0, (picture.width * scale - page.width) / 2),
    y: Math.max(0, (picture.height * scale - page.height) / 2),
  };
}

function clamp(value: number, limit: number): number {
  // `+ 0` turns −0 (from −limit when the limit is 0) into 0.
  return Math.min(limit, Math.max(-limit, value)) + 0;
}

/** `transform` with its offset kept so that the picture never leaves a gap it could fill. */
export function clampOffset(transform: ZoomTransform, picture: Size, page: Size): ZoomTransform {
  const limits = panLimits(picture, page, transform.scale);
  return { scale: transform.scale, x: clamp(transform.x, limits.x), y: clamp(transform.y, limits.y) };
}

/**
 * Scales `start` to `scale` about a focal point (relative to the page's centre) that moved from
 * `from` to `to`: the picture's point under the fingers stays under them.
 */
export function zoomAbout(start: ZoomTransform, scale: number, from: { x: number; y: number }, to: { x: number; y: number } = from): ZoomTransform {
  const ratio = scale / start.scale;
  return { scale, x: to.x - (from.x - start.x) * ratio, y: to.y - (from.y - start.y) * ratio };
}

/** Where a zoom in one state comes to rest: the state's scale, about `focus`, kept inside the page. */
export function settle(state: ScaleState, current: ZoomTransform, bounds: ScaleBounds, picture: Size, page: Size, focus = { x: 0, y: 0 }): ZoomTransform {
  const scale = Math.min(bounds.max, Math.max(bounds.contained, scaleForState(state, bounds, current.scale)));
  if (state === 'initial') return { scale, x: 0, y: 0 };
  return clampOffset(zoomAbout(current, scale, focus), picture, page);
}

export interface ZoomValue {
  readonly scaleState: ScaleState;
  /** Asked for by a button or a double-tap, so the picture moves to it; else a gesture's report. */
  readonly commanded: boolean;
}

/** The scale state shared by every page of the viewer; it applies to the page shown. */
export class ZoomState extends StateHolder<ZoomValue> {
  constructor() {
    super({ scaleState: 'initial', commanded: false });
  }

  get scaleState(): ScaleState {
    return this.state.scaleState;
  }

  /** Moves the shown picture to `scaleState`. */
  set(scaleState: ScaleState): void {
    this.emit({ scaleState, commanded: true });
  }

  /** Tells of the state a gesture brought the picture to. */
  report(scaleState: ScaleState): void {
    if (scaleState !== this.state.scaleState) this.emit({ scaleState, commanded: false });
  }
}
