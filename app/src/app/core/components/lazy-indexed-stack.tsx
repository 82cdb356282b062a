import type { ReactElement, ReactNode } from 'react';
import { createContext, useContext, useRef } from 'react';

const TimesShown = createContext(0);

/** How often the child this is drawn in has come to the front (1 on its first showing; 0 outside a stack). */
export function useTimesShown(): number {
  return useContext(TimesShown);
}

export interface LazyIndexedStackProps {
  /** The child to show. */
  index: number;
  itemCount: number;
  /** Builds page i; called once per index, on its first showing. */
  itemBuilder: (index: number) => ReactNode;
}

/**
 * Shows one child and keeps the others alive but hidden. A page is built the first time it is shown
 * and never built again, so its state and scroll position survive while another child shows.
 */
export function LazyIndexedStack(props: LazyIndexedStackProps): ReactElement {
  const children = useRef<(ReactNode | undefined)[]>([]);
  const loaded = useRef<boolean[]>([]);
  const shown = useRef<{ index: number; counts: number[] }>({ index: -1, counts: [] });
  if (shown.current.index !== props.index) {
    shown.current.index = props.index;
    shown.current.counts[props.index] = (shown.current.counts[props.index] ?? 0) + 1;
  }
  if (!loaded.current[props.index] && props.index >= 0 && props.index < props.itemCount) {
    children.current[props.index] = props.itemBuilder(props.index);
    loaded.current[props.index] = true;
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
          {loaded.current[i] ? children.current[i] : null}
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
