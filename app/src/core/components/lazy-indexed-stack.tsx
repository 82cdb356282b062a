import type { ReactElement, ReactNode } from 'react';
import { createContext, useContext, useLayoutEffect, useRef, useState } from 'react';

const TimesShown = createContext(0);

/** How often the child this is drawn in has come to the front (1 on its first showing; 0 outside a stack). */
export function useTimesShown(): number {
  return useContext(TimesShown);
}

export interface LazyIndexedStackProps {
  /** The child to show. */
  index: number;
  itemCount: number;
  /** Builds page i; called once per index, on its first showing, and pure like any render. */
  itemBuilder: (index: number) => ReactNode;
  /**
   * Runs once per index before page i is first built, outside render (it registers the page's
   * controllers); the page is drawn in the same frame, right after it. For a page that `isPrepared`
   * finds ready, it runs all the same, after the build.
   */
  prepareItem?: (index: number) => void;
  /**
   * Whether page i needs no preparing (its controllers are in place already): shown first, such a page is
   * built in the stack's own first render, which may come in slices, instead of in a second one after it.
   */
  isPrepared?: (index: number) => boolean;
}

/**
 * Shows one child and keeps the others alive but hidden. A page is built the first time it is shown
 * and never built again, so its state and scroll position survive while another child shows.
 */
export function LazyIndexedStack(props: LazyIndexedStackProps): ReactElement {
  const { index, itemCount, prepareItem } = props;
  const [loaded, setLoaded] = useState<readonly boolean[]>(() => {
    const first: boolean[] = [];
    if (index >= 0 && index < itemCount && props.isPrepared?.(index)) first[index] = true;
    return first;
  });
  // Built once per index, the lazy initialisation React allows a ref during render.
  const built = useRef<(ReactNode | undefined)[]>([]);
  // A layout effect, so the page is there before the first paint; StrictMode runs it twice, and a
  // second registration of the same controller keeps the first.
  useLayoutEffect(() => {
    if (index < 0 || index >= itemCount) return;
    prepareItem?.(index);
    setLoaded((before) => {
      if (before[index]) return before;
      const next = [...before];
      next[index] = true;
      return next;
    });
  }, [index, itemCount, prepareItem]);
  const shown = useRef<{ index: number; counts: number[] }>({ index: -1, counts: [] });
  if (shown.current.index !== props.index) {
    shown.current.index = props.index;
    shown.current.counts[props.index] = (shown.current.counts[props.index] ?? 0) + 1;
  }
  const slots: ReactElement[] = [];
  for (let i = 0; i < props.itemCount; i++) {
    const showing = i === props.index;
    slots.push(
      <div
        key={i}
        className="lazy-indexed-stack__child"
        data-index={i}
        // Hidden with visibility rather than display: a display:none box loses its scroll offset.
        style={{ position: 'absolute', inset: 0, visibility: showing ? 'visible' : 'hidden', zIndex: showing ? 1 : 0 }}
        aria-hidden={showing ? undefined : true}
        inert={!showing}
      >
        <TimesShown.Provider value={shown.current.counts[i] ?? 0}>
          {loaded[i] ? (built.current[i] ??= props.itemBuilder(i)) : null}
        </TimesShown.Provider>
      </div>,
    );
  }
  return (
    <div className="lazy-indexed-stack" style={{ position: 'relative', flex: '1 1 auto', overflow: 'hidden' }}>
      {slots}
    </div>
  );
}
