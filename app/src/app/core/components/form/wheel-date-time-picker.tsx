import { IonDatetime } from '../ionic/datetime';
import { format } from 'date-fns';
import type { ReactElement } from 'react';
import './form.css';

export interface WheelDateTimePickerProps {
  /** The instant the wheels open on, milliseconds since the epoch. */
  initialValue: number;
  withTime: boolean;
  /** Called at every movement of the wheels with the new instant; there is no confirm step. */
  onChange: (millis: number) => void;
}

/** Local wall-clock text without an offset, the form the wheels read and write. */
export function toLocalIso(millis: number): string {
  return format(new Date(millis), "yyyy-MM-dd'T'HH:mm:ss");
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
  return (
    <div className="my-wheel-picker">
      <IonDatetime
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
