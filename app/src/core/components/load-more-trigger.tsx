import { useEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import './load-more-trigger.css';

const SCROLL_KEYS = new Set(['ArrowDown', 'ArrowUp', 'PageDown', 'PageUp', 'Home', 'End']);

/** Whether the key scrolls the list: Space does only off a control (on a row, it opens the row). */
function scrolls(e: KeyboardEvent): boolean {
  if (SCROLL_KEYS.has(e.key)) return true;
  const target = e.composedPath()[0];
  return e.key === ' ' && !(target instanceof Element && target.closest('button, input, textarea, [role="button"]'));
}

/**
 * Asks for the next page when the end of a list comes within `threshold` pixels of the visible area: an
 * invisible band over the list's last pixels, watched by an IntersectionObserver. Unlike a listener on
 * scroll events it needs no code of its own to arrive first, and it sees a list that is already at its end:
 * each time it is armed again (`armed` turning true after a page) while in view, it asks again, so a
 * screen taller than a page fills itself.
 *
 * The browser scrolls a row into view as Tab reaches it; were that to load more, each Tab would land on a
 * new row and the keyboard could never leave the list. So while the keyboard has moved the focus into the
 * list, the band coming into view asks for nothing until the user scrolls (wheel, touch, scroll keys).
 */
export function LoadMoreTrigger(props: { armed: boolean; onLoadMore: () => void; threshold?: number }): ReactElement {
  const { armed, onLoadMore, threshold = 120 } = props;
  const band = useRef<HTMLDivElement>(null);
  const latest = useRef(onLoadMore);
  useEffect(() => {
    latest.current = onLoadMore;
  });
  useEffect(() => {
    const el = band.current;
    if (!armed || !el || typeof IntersectionObserver === 'undefined') return;
    const scroller = el.closest('ion-content') ?? el.parentElement?.parentElement;
    let inView = false;
    let focusMoved = scroller?.contains(document.activeElement) === true && isKeyboardFocus(deepActiveElement());
    const ask = (): void => {
      if (inView && !focusMoved) latest.current();
    };
    const onFocusIn = (e: Event): void => {
      // The element inside a row's shadow root (an ion-item's button) is the one the browser marks.
      if (isKeyboardFocus(e.composedPath()[0] ?? null)) focusMoved = true;
    };
    const onScrollIntent = (e: Event): void => {
      if (e instanceof KeyboardEvent && !scrolls(e)) return;
      if (!focusMoved) return;
      focusMoved = false;
      ask();
    };
    const intents = ['wheel', 'touchmove', 'pointerdown', 'keydown'];
    scroller?.addEventListener('focusin', onFocusIn);
    for (const type of intents) scroller?.addEventListener(type, onScrollIntent, { passive: true });
    const observer = new IntersectionObserver((entries) => {
      inView = entries.some((entry) => entry.isIntersecting);
      ask();
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      scroller?.removeEventListener('focusin', onFocusIn);
      for (const type of intents) scroller?.removeEventListener(type, onScrollIntent);
    };
  }, [armed]);
  return (
    <div className="qb-load-more-trigger" aria-hidden="true">
      <div ref={band} className="qb-load-more-trigger__band" style={{ height: threshold }} />
    </div>
  );
}

function deepActiveElement(): Element | null {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

/** Focus the keyboard moved (Tab, a focus given back after Escape), not a tap's. */
function isKeyboardFocus(target: EventTarget | null): boolean {
  return target instanceof Element && target.matches(':focus-visible');
}
