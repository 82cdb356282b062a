import type { TouchEvent } from 'react';
import { useRef } from 'react';

// A drag counts as horizontal once it has gone this far sideways and further sideways than down.
const DRAG_SLOP = 24;

export interface FlingHandlers {
  onTouchStart: (e: TouchEvent) => void;
  onTouchEnd: (e: TouchEvent) => void;
}

/** Touch handlers of a tabbed page: a finished one-finger horizontal drag reports its speed in px/ms (negative leftwards). */
export function useHorizontalFling(onFling: (velocity: number) => void): FlingHandlers {
  const drag = useRef<{ x: number; y: number; t: number } | null>(null);
  return {
    onTouchStart: (e) => {
      const touch = e.touches[0];
      drag.current = touch && e.touches.length === 1 ? { x: touch.clientX, y: touch.clientY, t: e.timeStamp } : null;
    },
    onTouchEnd: (e) => {
      const start = drag.current;
      drag.current = null;
      const touch = e.changedTouches[0];
      if (!start || !touch) return;
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) <= Math.abs(dy)) return;
      onFling(dx / Math.max(1, e.timeStamp - start.t));
    },
  };
}
