import { IonInput } from '../ionic/input';
import { IonTextarea } from '../ionic/textarea';
import type { ReactElement } from 'react';
import { useEffect, useId, useRef } from 'react';
import { removeDecimalZero } from '../../utils/values';
import { Asterisk } from '../asterisk';
import './form.css';

export interface MyFormTextProps {
  label: string;
  value?: unknown;
  onChange?: (text: string) => void;
  errorText?: string;
  required?: boolean;
  disabled?: boolean;
  /** The phone keyboard to offer; amounts ask for the decimal pad, and a number is one line. */
  inputMode?: 'text' | 'decimal' | 'numeric';
}

/** The text a row shows for the value its owner holds. */
export function formTextOf(value: unknown): string {
  if (typeof value === 'number') return removeDecimalZero(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** A labelled text field showing the owner's value; every keystroke is handed back whole. */
export function MyFormText(props: MyFormTextProps): ReactElement {
  const labelId = useId();
  const errorId = useId();
  const error = props.errorText ?? '';
  const area = useRef<HTMLIonTextareaElement>(null);
  const line = useRef<HTMLIonInputElement>(null);
  const numeric = props.inputMode === 'decimal' || props.inputMode === 'numeric';

  // Ionic copies aria attributes to its inner field only once, when it first draws, so the link to the
  // error text is kept on the inner field here.
  useEffect(() => {
    const host = area.current ?? line.current;
    if (!host || typeof host.getInputElement !== 'function') return;
    let live = true;
    void host.getInputElement().then((input) => {
      if (!live) return;
      if (error === '') {
        input.removeAttribute('aria-invalid');
        input.removeAttribute('aria-describedby');
      } else {
        input.setAttribute('aria-invalid', 'true');
        input.setAttribute('aria-describedby', errorId);
      }
    });
    return () => {
      live = false;
    };
  }, [error, errorId, numeric]);

  return (
    <div className={`my-form-row my-form-row--text${props.disabled ? ' my-form-row--disabled' : ''}`}>
      {props.required && <Asterisk />}
      <span className="my-form-row__label" id={labelId}>
        {props.label}
      </span>
      <span style={{ width: 15, flex: 'none' }} />
      <div className="my-form-row__input">
        {numeric ? (
          <IonInput
            aria-labelledby={labelId}
            value={formTextOf(props.value)}
            type="text"
            inputmode={props.inputMode}
            required={props.required}
            ref={line}
            autocorrect={false}
            spellcheck={false}
            disabled={props.disabled}
            onIonInput={(e) => props.onChange?.(e.detail.value ?? '')}
          />
        ) : (
          <IonTextarea
            aria-labelledby={labelId}
            value={formTextOf(props.value)}
            rows={1}
            autoGrow
            inputmode={props.inputMode ?? 'text'}
            required={props.required}
            ref={area}
            spellcheck
            disabled={props.disabled}
            onIonInput={(e) => props.onChange?.(e.detail.value ?? '')}
          />
        )}
        <span className="my-form-row__error" id={errorId}>
          {error}
        </span>
      </div>
    </div>
  );
}
