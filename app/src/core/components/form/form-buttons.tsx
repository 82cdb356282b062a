import { IonButton, IonIcon } from '@ionic/react';
import { checkmark, refreshOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { translate } from '../../utils/translate';

/** The tick of a form's title bar, named `label` for screen readers; it does what the form's Submit does. */
export function TickAction(props: { label: string; disabled?: boolean; onClick: () => void }): ReactElement {
  return (
    <IonButton aria-label={props.label} disabled={props.disabled} onClick={props.onClick}>
      <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
    </IonButton>
  );
}

/** The Submit and Reset buttons under a form's rows; Submit carries `icon` (a send arrow for a save, a tick for a search). */
export function SubmitResetButtons(props: {
  icon: string;
  disabled?: boolean;
  onSubmit: () => void;
  onReset: () => void;
}): ReactElement {
  return (
    <>
      <IonButton expand="block" disabled={props.disabled} onClick={props.onSubmit}>
        <IonIcon slot="start" icon={props.icon} aria-hidden="true" />
        {translate('common_submit')}
      </IonButton>
      <IonButton expand="block" fill="outline" onClick={props.onReset}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        {translate('common_reset')}
      </IonButton>
    </>
  );
}
