import { startTransition, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { afterPaint } from '../utils/after-paint';

/**
 * Draws its children a task after it is first drawn, and in slices (a transition): a screen's first frame and
 * what can follow it are built apart, so that no single task holds a slow phone's thread for the whole
 * screen. Until then it draws `placeholder` (nothing by default); drawn again, it keeps its children.
 * `afterPaint`: not before that first frame is on screen (a task can come before the browser paints).
 */
export function Later(props: { children: ReactNode; placeholder?: ReactNode; afterPaint?: boolean }): ReactNode {
  const [shown, setShown] = useState(false);
  const waitForPaint = props.afterPaint === true;
  useEffect(() => {
    if (shown) return;
    const show = (): void => startTransition(() => setShown(true));
    if (waitForPaint) return afterPaint(show);
    const timer = setTimeout(show);
    return () => clearTimeout(timer);
  }, [shown, waitForPaint]);
  return shown ? props.children : (props.placeholder ?? null);
}
