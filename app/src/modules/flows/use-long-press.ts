import { useEffect, useRef } from 'react';
import type { MouseEvent as ReactMouseEvent, PointerEvent as ReactPointerEvent } from 'react';

const HOLD_MS = 500;
// A finger that drifts further than this is scrolling the list, not pressing a row.
const SLOP_PX = 10;
// How long after the finger of a long press lifts a click is taken to be that finger's.
const RELEASE_CLICK_MS = 400;

/**
 * What a long press opens may lie under the finger: its release must not tap that. The click a browser
 * may make of the release (a busy one can take the hold for a tap) is dropped wherever it lands.
 */
function ignoreReleaseClick(): void {
  const capture = { capture: true };
  const swallow = (event: Event): void => {
    event.preventDefault();
    event.stopPropagation();
  };
  const released = (): void => {
    window.removeEventListener('pointerup', released, capture);
    window.removeEventListener('pointercancel', released, capture);
    window.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', swallow, capture), RELEASE_CLICK_MS);
  };
  window.addEventListener('pointerup', released, capture);
  window.addEventListener('pointercancel', released, capture);
}

export interface LongPressHandlers {
  onPointerDown: (event: ReactPointerEvent) => void;
  onPointerMove: (event: ReactPointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onClick: (event: ReactMouseEvent) => void;
  onContextMenu: (event: ReactMouseEvent) => void;
}

/** Tap and long press on one element; the click that ends a long press is swallowed. */
export function useLongPress(onLongPress: () => void, onTap: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const callbacks = useRef({ onLongPress, onTap });
  useEffect(() => {
    callbacks.current = { onLongPress, onTap };
  });

  const cancel = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown(event) {
      if (event.button !== 0) return;
      cancel();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        ignoreReleaseClick();
        callbacks.current.onLongPress();
      }, HOLD_MS);
    },
    onPointerMove(event) {
      const origin = start.current;
      if (origin && Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick(event) {
      if (fired.current) {
        fired.current = false;
        event.preventDefault();
        return;
      }
      callbacks.current.onTap();
    },
    onContextMenu(event) {
      // The browser's own long-press menu would cover the form.
      event.preventDefault();
    },
  };
}
