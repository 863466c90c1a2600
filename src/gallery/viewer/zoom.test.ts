/*
 * Checks the arithmetic behind zooming and paging with plain numbers, without rendering anything.
 * The scale, offset and settling cases mostly share one screen and one picture, whose bounds are
 * computed once by scaleBounds and reused as input to the other functions. Computed scales are
 * compared approximately because they come from divisions. The shared controller is checked
 * through the values its subscriber receives.
 */
import { describe, expect, it } from 'vitest';
import { settlePage, rubberBand } from './paging';
import { clampOffset, nextOnDoubleTap, ZoomState, scaleBounds, scaleStateOf, settle, zoomAbout, type ScaleState } from './zoom';

const SCREEN = { width: 400, height: 800 };
// A 1080 × 1920 picture: the whole of it is 400 wide; covering the screen it is 800 high.
const PICTURE = { width: 1080, height: 1920 };
/**
 * Contained is 400 / 1080, about 0.370; covered is 800 / 1920, about 0.417; the most is about
 * 0.833.
 */
const BOUNDS = scaleBounds(PICTURE, SCREEN);

describe('scale bounds', () => {
  // The wide picture is limited by its width, giving 0.25 contained and 1 covered. When the shapes
  // match, both scales are 2 and the most is 4.
  it.each([
    ['a tall picture', PICTURE, 400 / 1080, 800 / 1920],
    ['a wide picture', { width: 1600, height: 800 }, 400 / 1600, 800 / 800],
    ['a picture of the screen’s shape', { width: 200, height: 400 }, 2, 2],
  ])('%s: contained fits it whole, covered fills the screen, the most is twice covered', (_case, picture, contained, covered) => {
    const bounds = scaleBounds(picture, SCREEN);
    expect(bounds.contained).toBeCloseTo(contained);
    expect(bounds.covered).toBeCloseTo(covered);
    expect(bounds.max).toBeCloseTo(2 * covered);
  });
});

describe('scale states', () => {
  // A factor of 1.0004 is inside the 0.001 tolerance, so it still counts as the whole picture. The
  // midpoint, about 0.394, is outside the tolerance of both named scales and above contained, so
  // it is zoomedIn.
  it.each<[string, number, ScaleState]>([
    ['the whole picture', BOUNDS.contained, 'initial'],
    ['a pinch that landed a hair off the whole picture', BOUNDS.contained * 1.0004, 'initial'],
    ['covering the screen', BOUNDS.covered, 'covering'],
    ['between whole and covering', (BOUNDS.contained + BOUNDS.covered) / 2, 'zoomedIn'],
    ['past covering', BOUNDS.max, 'zoomedIn'],
    ['smaller than the whole picture', BOUNDS.contained * 0.8, 'zoomedOut'],
  ])('%s is %s', (_case, scale, state) => {
    expect(scaleStateOf(scale, BOUNDS)).toBe(state);
  });

  it.each<[ScaleState, ScaleState]>([
    ['initial', 'covering'],
    ['covering', 'initial'],
    ['zoomedIn', 'initial'],
    ['zoomedOut', 'initial'],
  ])('a double-tap in %s goes to %s', (from, to) => {
    expect(nextOnDoubleTap(from)).toBe(to);
  });

  // The first report changes the state and is heard, and the second is dropped as a repeat.
  // Commands are heard even when the state stays the same, so asking for "initial" twice gives two
  // entries.
  it('the shared controller moves the picture only when asked, and reports gestures once each', () => {
    const controller = new ZoomState();
    const seen: string[] = [];
    controller.subscribe((v) => seen.push(`${v.scaleState}${v.commanded ? '!' : ''}`));
    controller.report('zoomedIn');
    controller.report('zoomedIn');
    controller.set('initial');
    controller.set('initial');
    expect(seen).toEqual(['zoomedIn', 'initial!', 'initial!']);
  });
});

describe('moving a zoomed picture', () => {
  const covering = { scale: BOUNDS.covered, x: 0, y: 0 };

  // The y limit is 0 here, so clamping −60 yields −0 before clamp adds 0. The equality check tells
  // −0 from 0, so it depends on that step.
  it('keeps the picture over the screen: covering, it moves sideways only by its overhang', () => {
    // Covering, the picture is 450 wide: 25 pixels stick out on each side, none above or below.
    expect(clampOffset({ ...covering, x: 100, y: -60 }, PICTURE, SCREEN)).toEqual({ scale: BOUNDS.covered, x: 25, y: 0 });
    expect(clampOffset({ ...covering, x: -10, y: 0 }, PICTURE, SCREEN)).toEqual({ scale: BOUNDS.covered, x: -10, y: 0 });
  });

  it.each([
    ['fingers that stay put', { x: 50, y: 80 }, { x: 50, y: 80 }],
    ['fingers that move while pinching', { x: 50, y: 80 }, { x: -30, y: 120 }],
  ])('a zoom with %s keeps the picture point that was under them under them', (_case, from, to) => {
    const start = { scale: 1, x: 10, y: -20 };
    const zoomed = zoomAbout(start, 2.5, from, to);
    // Both sides are the finger's place measured from the picture's centre in unscaled picture
    // pixels. For still fingers x starts as (50 - 10) / 1 = 40; the new offset is 50 - 40 × 2.5 =
    // -50, and (50 + 50) / 2.5 is 40 again.
    expect((to.x - zoomed.x) / zoomed.scale).toBeCloseTo((from.x - start.x) / start.scale);
    expect((to.y - zoomed.y) / zoomed.scale).toBeCloseTo((from.y - start.y) / start.scale);
  });

  it('double-tap to cover keeps the tapped side in view; back to initial centres the whole picture', () => {
    const whole = { scale: BOUNDS.contained, x: 0, y: 0 };
    // Going from contained to covered multiplies by 1.125, so a tap at 190 gives 190 - 213.75 =
    // -23.75, just inside the overhang of 25.
    const atRightEdge = settle('covering', whole, BOUNDS, PICTURE, SCREEN, { x: 190, y: 0 });
    expect(atRightEdge.scale).toBeCloseTo(BOUNDS.covered);
    // The picture moves left, showing its right side, but no further than its overhang allows.
    expect(atRightEdge.x).toBeCloseTo(190 - 190 * (BOUNDS.covered / BOUNDS.contained));
    // A focus at 2000 would ask for -250, and the clamp holds it at -25.
    expect(settle('covering', whole, BOUNDS, PICTURE, SCREEN, { x: 2000, y: 0 }).x).toBeCloseTo(-25);
    // Returning to initial ignores the old offset and any focus, and sets both axes to 0.
    expect(settle('initial', { scale: BOUNDS.max, x: 200, y: -300 }, BOUNDS, PICTURE, SCREEN)).toEqual(whole);
  });
});

describe('paging', () => {
  // The numbers are the start page, the pages dragged, the speed, the direction and the expected
  // page. Speed stays positive while direction carries the sign, so a fling can oppose its drag.
  // With 10 pages the last index is 9.
  it.each([
    ['a short slow drag stays', 3, 0.2, 0.1, 1, 3],
    ['past half a page turns forward', 3, 0.6, 0.1, 1, 4],
    ['past half a page back turns back', 3, -0.6, 0.1, -1, 2],
    ['a short fast fling turns', 3, 0.1, 1.2, 1, 4],
    ['a fling against the drag does not turn', 3, 0.1, 1.2, -1, 3],
    ['one swipe turns one page at most', 3, 1.8, 2, 1, 4],
    ['the last page holds', 9, 0.9, 2, 1, 9],
    ['the first page holds', 0, -0.9, 2, -1, 0],
  ])('%s', (_case, start, dragged, velocity, direction, target) => {
    expect(settlePage(start, dragged, velocity, direction, 10)).toBe(target);
  });

  it('gives way less and less past either end, and not at all inside', () => {
    expect(rubberBand(4.5, 10)).toBe(4.5);
    expect(rubberBand(-0.5, 10)).toBeGreaterThan(-0.5);
    expect(rubberBand(-0.5, 10)).toBeLessThan(0);
    expect(rubberBand(11, 10)).toBeGreaterThan(rubberBand(9.5, 10));
    // From 9, the last page, one page of pull to 10 must move the view more than the next one from
    // 10 to 11, which proves the resistance grows.
    expect(rubberBand(11, 10) - rubberBand(10, 10)).toBeLessThan(rubberBand(10, 10) - 9);
  });
});
