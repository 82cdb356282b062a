/*
 * Shows a question with three ways out and reports the pick through the navigator entry it is
 * mounted in: 'send' and 'discard' are passed to entry.close, while cancel closes with no value.
 * Nothing is sent or dropped here, so whoever opened the entry has to act on the result.
 */
import { IonButton } from '@ionic/react';
import type { ReactElement } from 'react';
import { useNavEntry } from '../../core/components/navigator';
import { translate, translateParams } from '../../core/utils/translate';

/**
 * Cancel has no member here, so code reading the result must also handle a missing value.
 */
export type WaitingChoice = 'send' | 'discard';

/** Asked at logout while entries kept on this phone have not reached the server. */
export function WaitingEntriesDialog(props: { count: number }): ReactElement {
  const entry = useNavEntry();
  return (
    <div style={{ padding: '24px 24px 8px' }}>
      <h2 id={entry.titleId} style={{ margin: '0 0 1rem', fontSize: '1.375rem', fontWeight: 400, lineHeight: 1.27 }}>
        {translateParams('outbox_logoutWaiting', { count: String(props.count) })}
      </h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginRight: -8 }}>
        <IonButton fill="clear" onClick={() => entry.close()}>
          {translate('common_cancel')}
        </IonButton>
        <IonButton fill="clear" onClick={() => entry.close('discard' satisfies WaitingChoice)}>
          {translate('outbox_discardAll')}
        </IonButton>
        <IonButton fill="clear" onClick={() => entry.close('send' satisfies WaitingChoice)}>
          {translate('outbox_sendFirst')}
        </IonButton>
      </div>
    </div>
  );
}
