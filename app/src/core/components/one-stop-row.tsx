import type { KeyboardEvent, ReactElement, RefObject } from 'react';
import { useEffect, useId, useRef } from 'react';
import { translate } from '../utils/translate';

/** The row's controls in order: plain buttons, and Ionic buttons by their hosts. */
function controlsOf(row: HTMLElement): HTMLElement[] {
  return [...row.querySelectorAll<HTMLElement>('button, ion-button')];
}

/** Focuses a control; an Ionic button by its inner button, which draws the ring. */
function focusControl(control: HTMLElement): void {
  const inner =
    control.tagName === 'ION-BUTTON' ? control.shadowRoot?.querySelector<HTMLElement>('.button-native') : null;
  (inner ?? control).focus();
}

export interface OneStopRow<T extends HTMLElement> {
  ref: RefObject<T | null>;
  onKeyDown: (e: KeyboardEvent<T>) => void;
  /** The hidden text that tells the first control's users about the arrow keys; render it in the row. */
  hint: ReactElement;
}

/**
 * A row of several buttons as one Tab stop: its first button takes it, Right and Left Arrow move between
 * them, and the first one's description says so. Its other buttons leave the Tab order.
 */
export function useOneStopRow<T extends HTMLElement>(): OneStopRow<T> {
  const ref = useRef<T>(null);
  const hintId = useId();
  useEffect(() => {
    const row = ref.current;
    if (!row) return;
    const [first, ...rest] = controlsOf(row);
    first?.setAttribute('aria-describedby', hintId);
    for (const control of rest) control.setAttribute('tabindex', '-1');
  });
  const onKeyDown = (e: KeyboardEvent<T>): void => {
    const row = ref.current;
    if (!row || (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft')) return;
    const controls = controlsOf(row);
    const at = controls.findIndex((control) => control === document.activeElement);
    const next = controls[e.key === 'ArrowRight' ? at + 1 : at - 1];
    if (at < 0 || !next) return;
    e.preventDefault();
    focusControl(next);
  };
  const hint = (
    <span className="qb-visually-hidden" id={hintId}>
      {translate('common_rowKeys')}
    </span>
  );
  return { ref, onKeyDown, hint };
}
