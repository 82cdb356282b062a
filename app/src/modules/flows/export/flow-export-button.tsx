import { IonButton, IonIcon } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { translate } from '../../../core/utils/translate';

/** The flow list's Export action: the code that reads and writes the flows loads on the first tap. */
export function FlowExportButton(): ReactElement {
  return (
    <IonButton
      aria-label={translate('flow_export')}
      onClick={() => void import('./flow-export').then((m) => m.exportFlowList())}
    >
      <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
    </IonButton>
  );
}
