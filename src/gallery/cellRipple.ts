// The ink ripple of a grid cell, drawn straight into the page. MUI's own ripple mounts a component
// on a cell's first press and measures the cell as the touch starts: at each flick of a scrolling
// grid that is a render and a forced layout in the very frame the scroll begins. This one measures
// only once a touch has held still for the ripple's delay, and renders nothing through React.

import type { PointerEvent } from 'react';

/** A touch waits this long before its ripple starts: a touch that scrolls draws none. */
export const RIPPLE_DELAY_MS = 80;
const RIPPLE_CLASS = 'cell-ripple';
const LEAVING_CLASS = 'cell-ripple-leaving';

/** Where a ripple starts in its cell and how wide it must grow to cover it, as MUI works it out. */
export function rippleGeometry(box: { readonly left: number; readonly top: number; readonly width: number; readonly height: number }, at: { readonly x: number; readonly y: number }) {
  const x = Math.round(at.x - box.left);
  const y = Math.round(at.y - box.top);
  const sizeX = Math.max(Math.abs(box.width - x), x) * 2 + 2;
  const sizeY = Math.max(Math.abs(box.height - y), y) * 2 + 2;
  return { x, y, size: Math.sqrt(sizeX ** 2 + sizeY ** 2) };
}

interface Press {
  readonly host: HTMLElement;
  readonly at: { readonly x: number; readonly y: number };
  timer: ReturnType<typeof setTimeout> | undefined;
  ripple: HTMLElement | undefined;
}

function grow(press: Press): void {
  press.timer = undefined;
  if (!press.host.isConnected) return;
  const box = press.host.getBoundingClientRect();
  const { x, y, size } = rippleGeometry(box, press.at);
  const ripple = document.createElement('span');
  ripple.className = RIPPLE_CLASS;
  ripple.setAttribute('aria-hidden', 'true');
  Object.assign(ripple.style, { left: `${x - size / 2}px`, top: `${y - size / 2}px`, width: `${size}px`, height: `${size}px` });
  press.host.append(ripple);
  press.ripple = ripple;
}

function fade(ripple: HTMLElement): void {
  ripple.classList.add(LEAVING_CLASS);
  const remove = () => {
    ripple.remove();
  };
  ripple.addEventListener('animationend', (event) => {
    if (event.animationName === 'cell-ripple-exit') remove();
  });
  // Without animations (reduced motion) no end is told.
  if (!getComputedStyle(ripple).animationName.includes('cell-ripple-exit')) remove();
}

/**
 * Pointer handlers that draw a ripple inside the element they are given to (which must be
 * positioned and clip its content). `released` tells apart the end of a press (a touch lifted
 * before the delay still shows its ripple, as a tap should) from a gesture taken over (a scroll).
 */
export function cellRippleHandlers() {
  let press: Press | undefined;
  const end = (released: boolean) => {
    const current = press;
    press = undefined;
    if (!current) return;
    if (current.timer !== undefined) {
      clearTimeout(current.timer);
      if (released) grow(current);
    }
    if (current.ripple) fade(current.ripple);
  };
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (!event.isPrimary || event.button !== 0) return;
      end(false);
      const next: Press = { host: event.currentTarget, at: { x: event.clientX, y: event.clientY }, timer: undefined, ripple: undefined };
      press = next;
      if (event.pointerType === 'touch') {
        next.timer = setTimeout(() => {
          grow(next);
        }, RIPPLE_DELAY_MS);
      } else {
        grow(next);
      }
    },
    onPointerUp() {
      end(true);
    },
    onPointerLeave() {
      end(false);
    },
    onPointerCancel() {
      end(false);
    },
    onContextMenu() {
      end(false);
    },
  };
}
