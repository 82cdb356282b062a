import { IonToggle } from '../ionic/toggle';
import type { ReactElement } from 'react';
import { Asterisk } from '../asterisk';
import './form.css';

export interface MyFormSwitchProps {
  label: string;
  value?: boolean | null;
  onChange?: (value: boolean) => void;
  required?: boolean;
  disabled?: boolean;
}

/** A labelled switch; an absent value shows as on. The owner passes the new value back. */
export function MyFormSwitch(props: MyFormSwitchProps): ReactElement {
  return (
    <div className={`my-form-row${props.disabled ? ' my-form-row--disabled' : ''}`}>
      {props.required && <Asterisk />}
      <span className="my-form-row__label">{props.label}</span>
      <span style={{ width: 20, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', display: 'flex', justifyContent: 'flex-end' }}>
        {/* Ionic's toggle carries its switch role on its host and drops an outside label id; it keeps aria-label. */}
        <IonToggle
          aria-label={props.label}
          checked={props.value ?? true}
          disabled={props.disabled}
          onIonChange={(e) => props.onChange?.(e.detail.checked)}
        />
      </div>
    </div>
  );
}
