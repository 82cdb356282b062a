import type { HTMLAttributes, KeyboardEvent, ReactElement } from 'react';
import { useId } from 'react';
import './text-field.css';

export interface TextFieldProps {
  /** The field's name: drawn inside the empty field, floated onto its outline once it is focused or filled. */
  label: string;
  value: string;
  /** Every keystroke hands back the whole text. */
  onChange: (text: string) => void;
  /** Enter pressed (outside a composition): the owner decides what it submits. */
  onEnter?: () => void;
  type?: 'text' | 'password' | 'url' | 'email';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  autoComplete?: string;
  autoCapitalize?: 'off' | 'none' | 'on' | 'sentences' | 'words' | 'characters';
  /** The keyboard's corrections and the spell check; off unless asked for, as in the toolkit's fields. */
  autoCorrect?: boolean;
  spellCheck?: boolean;
  /** Shown under the field in place of the helper text; marks the field invalid. */
  errorText?: string;
  helperText?: string;
  disabled?: boolean;
  className?: string;
}

/**
 * An outlined text field with a floating label, the Material look drawn from a plain input: no custom
 * element to upgrade and no script measuring the label, so a screen of them costs the first frame little.
 * The outline's notch is a fieldset legend holding the label text, sized by the browser.
 */
export function TextField(props: TextFieldProps): ReactElement {
  const id = useId();
  const supportId = useId();
  const error = props.errorText ?? '';
  const support = error || props.helperText || '';
  const classes = ['qb-text-field'];
  if (props.value !== '') classes.push('qb-text-field--filled');
  if (error) classes.push('qb-text-field--invalid');
  if (props.disabled) classes.push('qb-text-field--disabled');
  if (props.className) classes.push(props.className);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>): void => {
    // Enter also ends a composition (a Chinese word being typed); that Enter is the keyboard's.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || !props.onEnter) return;
    e.preventDefault();
    props.onEnter();
  };

  return (
    <div className={classes.join(' ')}>
      <div className="qb-text-field__box">
        {/* Before the field it names, as a screen reader reads them; drawn over it. */}
        <label className="qb-text-field__label" htmlFor={id}>
          {props.label}
        </label>
        <input
          id={id}
          className="qb-text-field__input"
          type={props.type ?? 'text'}
          value={props.value}
          inputMode={props.inputMode}
          enterKeyHint={props.enterKeyHint}
          autoComplete={props.autoComplete ?? 'off'}
          autoCapitalize={props.autoCapitalize ?? 'off'}
          autoCorrect={props.autoCorrect ? 'on' : 'off'}
          spellCheck={props.spellCheck ?? false}
          disabled={props.disabled}
          aria-invalid={error ? true : undefined}
          aria-describedby={support ? supportId : undefined}
          onChange={(e) => props.onChange(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <fieldset className="qb-text-field__outline" aria-hidden="true">
          <legend className="qb-text-field__notch">
            <span>{props.label}</span>
          </legend>
        </fieldset>
      </div>
      <div className="qb-text-field__support" id={supportId}>
        {support}
      </div>
    </div>
  );
}
