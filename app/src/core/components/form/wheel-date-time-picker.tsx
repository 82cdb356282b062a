import { IonDatetime } from '../ionic/datetime';
import type { ReactElement, RefObject } from 'react';
import { useEffect, useRef } from 'react';
import { formatLocal } from '../../utils/values';
import './form.css';

// Ionic draws wheel rows 34 high and its text 22px inside its shadow roots and offers no part or
// variable to change that, nor a focus mark on a phone. These sheets make each row at least 48 high (a
// target a finger can hit) and as tall as the text needs, the wheel six rows tall as the wheel's own
// centring expects, and ring the wheel that has the focus. The sizes come from form.css through
// inherited variables, so that the wheels follow the text size and all of them fit the screen.
const ROW = 'var(--qb-wheel-row, 48px)';
const WHEEL_CSS: Record<string, string> = {
  'ion-picker': `:host { height: calc(6 * ${ROW}); }
    :host .picker-before { height: calc(2.5 * ${ROW}); }
    :host .picker-after { top: calc(3.5 * ${ROW}); height: calc(2.5 * ${ROW}); }
    :host .picker-highlight { height: ${ROW}; }`,
  'ion-picker-column': `:host { height: calc(6 * ${ROW}); font-size: var(--qb-wheel-font, 22px); }
    :host(.date-column) { font-size: var(--qb-wheel-date-font, 22px); }
    .picker-opts { max-height: calc(6 * ${ROW}); min-width: 48px; padding-inline: var(--qb-wheel-gap, 16px); }
    .picker-item-empty { height: ${ROW}; line-height: ${ROW}; }
    .picker-opts:focus-visible, .assistive-focusable:focus-visible, :host(:focus-within) .picker-opts {
      outline: 2px solid var(--qb-focus-color, #1976d2); outline-offset: -2px; border-radius: 8px; }`,
  'ion-picker-column-option': `.picker-column-option-button { height: ${ROW}; line-height: ${ROW}; }`,
};
const sheets = new Map<string, CSSStyleSheet>();

function sheetFor(tag: string): CSSStyleSheet | undefined {
  const css = WHEEL_CSS[tag];
  if (css === undefined) return undefined;
  let sheet = sheets.get(tag);
  if (!sheet) {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    sheets.set(tag, sheet);
  }
  return sheet;
}

/** Adds the sheets to every wheel part drawn so far inside the date picker. */
function enlargeWheels(root: ShadowRoot): void {
  for (const el of root.querySelectorAll('ion-picker, ion-picker-column, ion-picker-column-option')) {
    const shadow = el.shadowRoot;
    const sheet = sheetFor(el.tagName.toLowerCase());
    // Only once Ionic has put its own sheets in, so that ours come after them.
    if (!shadow || !sheet || !el.classList.contains('hydrated') || shadow.adoptedStyleSheets.includes(sheet)) continue;
    shadow.adoptedStyleSheets = [...shadow.adoptedStyleSheets, sheet];
  }
}

function useLargeWheels(ref: RefObject<HTMLIonDatetimeElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof CSSStyleSheet === 'undefined' || !('replaceSync' in CSSStyleSheet.prototype)) return;
    let observer: MutationObserver | undefined;
    let frame = 0;
    const start = (): void => {
      const root = el.shadowRoot;
      if (!root) {
        frame = requestAnimationFrame(start);
        return;
      }
      enlargeWheels(root);
      // Rows come and go as the month changes, and each gets its shadow root once it is drawn.
      observer = new MutationObserver(() => enlargeWheels(root));
      observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    };
    start();
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, [ref]);
}

export interface WheelDateTimePickerProps {
  /** The instant the wheels open on, milliseconds since the epoch. */
  initialValue: number;
  withTime: boolean;
  /** Called at every movement of the wheels with the new instant; there is no confirm step. */
  onChange: (millis: number) => void;
}

/** Local wall-clock text without an offset, the form the wheels read and write. */
export function toLocalIso(millis: number): string {
  return formatLocal(new Date(millis), "yyyy-MM-dd'T'HH:mm:ss");
}

/** An offset-less ISO text is local time; a date alone is local midnight. */
export function fromLocalIso(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
}

/** The wheel picker of the date rows, shown in a sheet from the bottom. */
export function WheelDateTimePicker(props: WheelDateTimePickerProps): ReactElement {
  const ref = useRef<HTMLIonDatetimeElement>(null);
  useLargeWheels(ref);
  return (
    <div className="my-wheel-picker">
      <IonDatetime
        ref={ref}
        presentation={props.withTime ? 'date-time' : 'date'}
        preferWheel
        hourCycle="h23"
        value={toLocalIso(props.initialValue)}
        onIonChange={(e) => {
          const value = e.detail.value;
          const text = Array.isArray(value) ? value[0] : value;
          if (!text) return;
          const millis = fromLocalIso(text);
          if (millis !== undefined) props.onChange(millis);
        }}
      />
    </div>
  );
}
