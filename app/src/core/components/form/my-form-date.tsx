import { IonButton, IonIcon } from '@ionic/react';
import { IonInput } from '../ionic/input';
import { backspaceOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useEffect, useId, useRef } from 'react';
import { log } from '../../utils/log';
import { Message } from '../../utils/message';
import { translate } from '../../utils/translate';
import { dateFormat, dateTimeFormat } from '../../utils/values';
import { Asterisk } from '../asterisk';
import { Navigator } from '../navigator';
import type * as PickerModule from './wheel-date-time-picker';
import './form.css';

let loading: Promise<typeof PickerModule> | undefined;
let opening = false;

/**
 * Fetches the wheel picker's code (Ionic's date-time component and its wheels, most of a form's weight),
 * as early as a finger touches a date row; a failed fetch is tried again by the next call.
 */
function preloadPicker(): Promise<typeof PickerModule> {
  loading ??= import('./wheel-date-time-picker').catch((err: unknown) => {
    loading = undefined;
    throw err;
  });
  return loading;
}

/**
 * Opens the picker once its code is there. Taps while it loads open one picker; one whose code arrives after
 * its row has been covered or closed does not open; a failed load shows the network error.
 */
async function showPicker(label: string, picker: (module: typeof PickerModule) => ReactElement): Promise<void> {
  if (opening) return;
  opening = true;
  const depth = Navigator.depth();
  try {
    const module = await preloadPicker();
    if (Navigator.depth() !== depth) return;
    void Navigator.showBottomSheet(picker(module), { label });
  } catch (err) {
    log.warn('the date picker failed to load', err);
    void Message.error(translate('common_netError'));
  } finally {
    opening = false;
  }
}

export interface MyFormDateProps {
  label: string;
  /** Milliseconds since the epoch, shown in local time. */
  value?: number | null;
  onChange?: (millis: number) => void;
  required?: boolean;
  withTime?: boolean;
  clearable?: boolean;
  onClear?: () => void;
}

/** A labelled, read-only date display; a tap opens the wheel picker, which reports each movement. */
export function MyFormDate(props: MyFormDateProps): ReactElement {
  const labelId = useId();
  const keysId = useId();
  const field = useRef<HTMLIonInputElement>(null);
  const hasValue = props.value !== null && props.value !== undefined;
  const canClear = (props.clearable ?? false) && hasValue;

  // Ionic copies aria attributes to its inner field only once, so the hint of the Delete key is kept there.
  useEffect(() => {
    const host = field.current;
    if (!host || typeof host.getInputElement !== 'function') return;
    let live = true;
    void host.getInputElement().then((input) => {
      if (!live) return;
      if (canClear) input.setAttribute('aria-describedby', keysId);
      else input.removeAttribute('aria-describedby');
    });
    return () => {
      live = false;
    };
  }, [canClear, keysId]);
  const text = props.withTime ? dateTimeFormat(props.value) : dateFormat(props.value);
  // Recomputed at every render, so the picker opens on the value the owner holds now.
  const initValue = hasValue ? (props.value as number) : Date.now();

  const openPicker = (): void => {
    // What the wheels show: the value they opened on until they move. Done takes it, so that the value
    // they open on (today, for an empty row) can be chosen without moving them.
    let shown = initValue;
    const done = (): void => {
      props.onChange?.(shown);
      Navigator.closeBottomSheet();
    };
    void showPicker(props.label, ({ WheelDateTimePicker }) => (
      <div className="my-wheel-sheet">
        <WheelDateTimePicker
          initialValue={initValue}
          withTime={props.withTime ?? false}
          onChange={(millis) => {
            shown = millis;
            props.onChange?.(millis);
          }}
        />
        <IonButton className="my-wheel-done" expand="block" fill="clear" onClick={done}>
          {translate('common_done')}
        </IonButton>
      </div>
    ));
  };

  return (
    <div className="my-form-row">
      {props.required && <Asterisk />}
      <span className="my-form-row__label" id={labelId}>
        {props.label}
      </span>
      <span style={{ width: 20, flex: 'none' }} />
      <div
        className="my-form-row__date"
        style={{ minWidth: 0 }}
        onPointerDown={() => void preloadPicker().catch(() => undefined)}
        onClick={openPicker}
        onKeyDown={(e) => {
          // The field is read-only, so Enter or Space on it opens the picker for keyboard users, and
          // Delete clears it: the field and its clear button are one Tab stop.
          if (canClear && (e.key === 'Delete' || e.key === 'Backspace')) {
            e.preventDefault();
            props.onClear?.();
            return;
          }
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          openPicker();
        }}
      >
        <IonInput ref={field} aria-labelledby={labelId} readonly required={props.required} value={text} />
      </div>
      {canClear && (
        <>
          <span className="qb-visually-hidden" id={keysId}>
            {translate('form_clearDateKeys')}
          </span>
          <IonButton
            fill="clear"
            tabIndex={-1}
            aria-label={translate('common_clear')}
            onClick={() => props.onClear?.()}
          >
            <IonIcon slot="icon-only" icon={backspaceOutline} aria-hidden="true" />
          </IonButton>
        </>
      )}
    </div>
  );
}
