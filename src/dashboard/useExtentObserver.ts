import { useCallback } from 'react';
import { flushSync } from 'react-dom';

export type Dimension = 'width' | 'height';

// Sub-pixel jitter between reads must not set off another layout pass.
const EPSILON = 0.01;

/**
 * A ref callback that reports the element's content width or height: once when it attaches,
 * before the browser paints, and again on every resize. `onExtent` should be stable.
 */
export function useExtentObserver(dimension: Dimension, onExtent: (extent: number) => void): (element: HTMLElement | null) => (() => void) | undefined {
  return useCallback(
    (element: HTMLElement | null) => {
      if (!element) return undefined;
      let last: number | undefined;
      const report = (extent: number) => {
        if (last !== undefined && Math.abs(last - extent) < EPSILON) return;
        last = extent;
        onExtent(extent);
      };
      // Fractional, unlike clientWidth; transforms could skew it, and the observer then corrects it.
      report(element.getBoundingClientRect()[dimension]);
      if (typeof ResizeObserver === 'undefined') return undefined;
      // Told after layout and before paint: the new layout is committed at once, so no frame is
      // drawn with the old one (which would be seen as a shift).
      const observer = new ResizeObserver((entries) => {
        const rect = entries[0]?.contentRect;
        if (rect) {
          flushSync(() => {
            report(rect[dimension]);
          });
        }
      });
      observer.observe(element);
      return () => {
        observer.disconnect();
      };
    },
    [dimension, onExtent],
  );
}
