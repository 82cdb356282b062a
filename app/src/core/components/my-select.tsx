import { IonButton, IonIcon } from '@ionic/react';
import { backspaceOutline, chevronForward } from 'ionicons/icons';
import type { KeyboardEvent, ReactElement } from 'react';
import { useId, useRef } from 'react';
import type { OptionRecord } from '@quillbook/contract';
import { translate } from '../utils/translate';
import { isNullEmpty } from '../utils/values';
import { Asterisk } from './asterisk';
import './my-select.css';

export interface MySelectProps {
  /** The translated name of the thing to choose. */
  label: string;
  /** One option record, or a list of them when `multiple`. */
  value?: OptionRecord | readonly OptionRecord[] | null;
  disabled?: boolean;
  required?: boolean;
  clearable?: boolean;
  onClear?: () => void;
  onTap?: () => void;
  multiple?: boolean;
  /** Why the row blocks the submit, shown under it; marks it invalid. */
  errorText?: string;
}

function isList(value: OptionRecord | readonly OptionRecord[]): value is readonly OptionRecord[] {
  return Array.isArray(value);
}

/** The text of the current choice, or the placeholder asking for one. */
export function selectLabelText(
  value: OptionRecord | readonly OptionRecord[] | null | undefined,
  multiple: boolean,
): string {
  if (value === null || value === undefined)
    return translate(multiple ? 'form_selectPlaceholder1' : 'form_selectPlaceholder2');
  if (multiple) {
    if (!isList(value) || value.length === 0) return translate('form_selectPlaceholder1');
    return value.map((record) => record.label).join(', ');
  }
  return isList(value) ? translate('form_selectPlaceholder2') : value.label;
}

/** A picker row: the label, the current choice and a chevron; a tap asks the owner to open the options. */
export function MySelect(props: MySelectProps): ReactElement {
  const requiredId = useId();
  const errorId = useId();
  const keysId = useId();
  const main = useRef<HTMLDivElement>(null);
  const clear = useRef<HTMLIonButtonElement>(null);
  const disabled = props.disabled ?? false;
  const error = props.errorText ?? '';
  const text = selectLabelText(props.value, props.multiple ?? false);
  const showClear = (props.clearable ?? false) && !isNullEmpty(props.value);
  // A button cannot be marked required, so the row's description says so, and how to clear it.
  const described = [props.required ? requiredId : '', error ? errorId : '', showClear && !disabled ? keysId : '']
    .filter(Boolean)
    .join(' ');
  const tap = (): void => {
    if (!disabled) props.onTap?.();
  };
  // The clear button goes with the choice, so the focus stays on the row.
  const clearChoice = (): void => {
    props.onClear?.();
    if (!disabled) main.current?.focus();
  };
  // The row and its clear button are one Tab stop: Delete clears from the row, the arrows move between them.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      tap();
    } else if (showClear && (e.key === 'Delete' || e.key === 'Backspace')) {
      e.preventDefault();
      clearChoice();
    } else if (showClear && e.key === 'ArrowRight') {
      e.preventDefault();
      clear.current?.shadowRoot?.querySelector<HTMLElement>('.button-native')?.focus();
    }
  };
  // The row's name is its visible text (label, then choice), so what a user sees is what a voice
  // command or a screen reader calls it. The clear button sits beside the row, not inside it.
  return (
    <div className={`my-select${disabled ? ' my-select--disabled' : ''}`}>
      <div
        ref={main}
        className="my-select__main"
        role="button"
        tabIndex={disabled ? -1 : 0}
        aria-disabled={disabled}
        aria-invalid={error ? true : undefined}
        aria-describedby={described || undefined}
        onClick={tap}
        onKeyDown={onKeyDown}
      >
        <div className="my-select__leading">
          {props.required && <Asterisk />}
          <span className="my-select__label">{props.label}</span>
        </div>
        <div className="my-select__trailing">
          <span className="my-select__text">{text}</span>
          <IonIcon className="my-select__chevron" icon={chevronForward} aria-hidden="true" />
        </div>
      </div>
      {props.required && (
        // Beside the row, not in it: the row's name stays its visible text.
        <span className="qb-visually-hidden" id={requiredId}>
          {translate('form_required')}
        </span>
      )}
      {showClear && (
        <>
          <span className="qb-visually-hidden" id={keysId}>
            {translate('form_clearKeys')}
          </span>
          <IonButton
            ref={clear}
            fill="clear"
            size="small"
            className="my-select__clear"
            // Out of the Tab order while the row can take the focus: the arrows reach it from there.
            tabIndex={disabled ? undefined : -1}
            aria-label={translate('common_clear')}
            onClick={clearChoice}
            onKeyDown={(e) => {
              if (e.key !== 'ArrowLeft' || disabled) return;
              e.preventDefault();
              main.current?.focus();
            }}
          >
            <IonIcon slot="icon-only" icon={backspaceOutline} aria-hidden="true" />
          </IonButton>
        </>
      )}
      {error && (
        <div className="my-select__error" id={errorId}>
          {error}
        </div>
      )}
    </div>
  );
}
