// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { HERO_TAG_ATTRIBUTE } from '../hero';
import { FLIGHT_CLASS, flyFromCell, heroTargetReady } from './heroFlight';

// `deleteProperty` can remove the two browser stubs only because they are defined as configurable.
// It also copes with a stub that was never set, so this cleanup holds even when a test fails
// early.
afterEach(() => {
  document.body.innerHTML = '';
  document.documentElement.classList.remove(FLIGHT_CLASS);
  Reflect.deleteProperty(document, 'startViewTransition');
  Reflect.deleteProperty(window, 'matchMedia');
});

/** A browser's view transition that gives the flight up as Chromium does on a resize: `ready` rejects, `finished` settles. */
function abortingTransitions() {
  const aborted = () => new DOMException('Transition was aborted because of invalid state', 'InvalidStateError');
  Object.defineProperty(document, 'startViewTransition', {
    configurable: true,
    // Runs the update at once and uses its promise for `finished` too, so landing follows the
    // update even though `ready` is already rejected.
    value: (update: () => Promise<void>) => {
      const done = update();
      return { ready: Promise.reject(aborted()), updateCallbackDone: done, finished: done };
    },
  });
  // jsdom has no media queries: no reduced motion.
  Object.defineProperty(window, 'matchMedia', { configurable: true, value: () => ({ matches: false }) });
}

describe('the flight into the viewer', () => {
  it('opens the viewer and lands without an unhandled rejection when the browser gives the flight up', async () => {
    abortingTransitions();
    // The test runner's own process: a rejection nobody handled is told there.
    const { process } = globalThis as unknown as { process: { on: (e: string, f: (r: unknown) => void) => void; off: (e: string, f: (r: unknown) => void) => void } };
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const cell = document.createElement('img');
      cell.setAttribute(HERO_TAG_ATTRIBUTE, '7');
      document.body.append(cell);
      const opened: boolean[] = [];
      // A bare `img` has no `img` inside it, so the flight finds no picture to decode and goes
      // straight on to naming the target.
      const target = document.createElement('img');
      flyFromCell('7', (flying) => {
        opened.push(flying);
        // The flight registers its wait before it calls `open`, so reporting the target from
        // inside the callback is heard. Reported any earlier, it would be lost and the flight
        // would wait out its full time limit.
        heroTargetReady('7', target);
      });
      // A timer, not a mere microtask: the update's awaits and the landing must finish, and Node
      // reports an unhandled rejection only once the microtask queue has drained.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(opened).toEqual([true]);
      expect(document.documentElement.classList.contains(FLIGHT_CLASS)).toBe(false);
      expect([cell.style.viewTransitionName, target.style.viewTransitionName]).toEqual(['', '']);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
