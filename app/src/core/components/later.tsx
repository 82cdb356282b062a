import { startTransition, useEffect, useState } from 'react';
import type { ReactNode } from 'react';

/**
 * Draws its children a task after it is first drawn, and in slices (a transition): a screen's first frame and
 * what can follow it are built apart, so that no single task holds a slow phone's thread for the whole
 * screen. Until then it draws `placeholder` (nothing by default); drawn again, it keeps its children.
 */
export function Later(props: { children: ReactNode; placeholder?: ReactNode }): ReactNode {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    const timer = setTimeout(() => startTransition(() => setShown(true)));
    return () => clearTimeout(timer);
  }, [shown]);
  return shown ? props.children : (props.placeholder ?? null);
}
