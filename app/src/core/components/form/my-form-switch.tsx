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
  // The label belongs to the switch, so a tap on it toggles the switch and the whole row is the target.
  return (
    <div className={`my-form-row my-form-switch${props.disabled ? ' my-form-row--disabled' : ''}`}>
      <IonToggle
        className="my-form-switch__toggle"
        labelPlacement="start"
        justify="space-between"
        checked={props.value ?? true}
        disabled={props.disabled}
        onIonChange={(e) => props.onChange?.(e.detail.checked)}
      >
        {props.required && <Asterisk />}
        <span className="my-form-row__label">{props.label}</span>
      </IonToggle>
    </div>
  );
}
