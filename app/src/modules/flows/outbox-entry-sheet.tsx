/*
 * Shows a bottom sheet for one kept entry and carries out what was chosen there. The sheet itself
 * changes nothing: a row closes it with a word, or with none for cancel, and the awaited promise
 * hands that word to openEntrySheet. The form is then opened, or the outbox is asked to send or
 * discard. The entry's state decides which rows are drawn and, for a send, which outbox call is
 * made.
 */
import { IonIcon } from '@ionic/react';
import { closeOutline, cloudUploadOutline, createOutline, trashOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { Flow } from '@quillbook/contract';
import { FormAction } from '../../core/base/enums';
import { BottomSheetContainer } from '../../core/components/bottom-sheet-container';
import { IonItem, IonLabel, IonList } from '../../core/components/ionic/list';
import { Navigator, useNavEntry } from '../../core/components/navigator';
import { outbox, type OutboxEntry } from '../../core/kept/outbox';
import { isFlowType } from './flow-values';
import { openFlowForm } from './open-flow-form';
import { translate } from '../../core/utils/translate';

/**
 * The satisfies checks at the close calls tie the rows to this list, so a misspelt word fails to
 * compile instead of matching no branch after the sheet has closed.
 */
type EntryChoice = 'edit' | 'send' | 'discard';

// What was picked runs once the sheet has closed: a screen pushed while it closes would lose its history entry.
export async function openEntrySheet(entry: OutboxEntry<Flow>): Promise<void> {
  const choice = await Navigator.showBottomSheet<EntryChoice>(<EntrySheet entry={entry} />, {
    label: entry.draft.listTitle,
  });
  const type = entry.draft.type;
  // The type check narrows the draft's type to what openFlowForm accepts. A close without a choice
  // matches no branch and leaves the entry as it was.
  if (choice === 'edit' && isFlowType(type)) await openFlowForm(type, FormAction.copy, null, entry);
  else if (choice === 'send') await (entry.state === 'uncertain' ? outbox.sendAnyway(entry.key) : outbox.sendAll());
  else if (choice === 'discard') await outbox.discard(entry.key);
}

/** What can be done with a kept entry: edit, send now or discard it; one that may have been saved, send anyway. */
function EntrySheet({ entry }: { entry: OutboxEntry<Flow> }): ReactElement {
  const nav = useNavEntry();
  // An uncertain entry gets send anyway and discard but no edit, a refused one edit and discard
  // but no send, a waiting one all three. Edit also needs a draft type that isFlowType accepts.
  const uncertain = entry.state === 'uncertain';
  return (
    <BottomSheetContainer>
      <IonList aria-label={entry.draft.listTitle}>
        {!uncertain && isFlowType(entry.draft.type) ? (
          <IonItem button detail={false} lines="none" onClick={() => nav.close('edit' satisfies EntryChoice)}>
            <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
            <IonLabel>{translate('common_edit')}</IonLabel>
          </IonItem>
        ) : null}
        {entry.state === 'refused' ? null : (
          <IonItem button detail={false} lines="none" onClick={() => nav.close('send' satisfies EntryChoice)}>
            <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
            <IonLabel>{translate(uncertain ? 'outbox_sendAnyway' : 'outbox_sendNow')}</IonLabel>
          </IonItem>
        )}
        <IonItem button detail={false} lines="none" onClick={() => nav.close('discard' satisfies EntryChoice)}>
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          <IonLabel>{translate('outbox_discard')}</IonLabel>
        </IonItem>
        <div className="qb-sheet-gap" aria-hidden="true" />
        <IonItem button detail={false} lines="none" onClick={() => nav.close()}>
          <IonIcon slot="start" icon={closeOutline} aria-hidden="true" />
          <IonLabel>{translate('common_cancel')}</IonLabel>
        </IonItem>
      </IonList>
    </BottomSheetContainer>
  );
}
