import { IonButton } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { Pristine } from '../commons/form/pristine';
import { translate } from '../utils/translate';
import { Navigator, setCloseGuard, useNavEntry } from './navigator';

/** The question before a form with changes closes: keep editing (or back, or the backdrop) keeps it open. */
function DiscardDialog(props: { onDiscard: () => void }): ReactElement {
  const entry = useNavEntry();
  return (
    <div style={{ padding: '24px 24px 8px' }}>
      <h2 id={entry.titleId} style={{ margin: '0 0 1rem', fontSize: '1.375rem', fontWeight: 400, lineHeight: 1.27 }}>
        {translate('common_discardTitle')}
      </h2>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginRight: -8 }}>
        <IonButton fill="clear" onClick={() => entry.close()}>
          {translate('common_keepEditing')}
        </IonButton>
        <IonButton fill="clear" color="danger" onClick={props.onDiscard}>
          {translate('common_discard')}
        </IonButton>
      </div>
    </div>
  );
}

let asking = false;

/**
 * Asks "Discard changes?" before the user closes the screen this is drawn in (its close button, Escape, the
 * browser's or the phone's back) while `hasChanges` says so; on Discard, `onDiscard` runs and the screen
 * closes, the question with it. A close the app makes itself (after a save) is never asked about.
 */
export function useDiscardGuard(hasChanges: () => boolean, onDiscard?: () => void): void {
  const { id } = useNavEntry();
  useEffect(() => {
    if (id === null) return;
    return setCloseGuard(id, (close) => {
      if (!hasChanges()) return true;
      if (asking) return false;
      asking = true;
      const discard = (): void => {
        onDiscard?.();
        // Closing the screen closes the question over it too, in one move back through the history.
        close();
      };
      void Navigator.showDialog(<DiscardDialog onDiscard={discard} />).finally(() => {
        asking = false;
      });
      return false;
    });
  }, [id, hasChanges, onDiscard]);
}

/**
 * The guard of a filter page, whose rows write the owner's query as they go: Discard puts back the query
 * the page opened with.
 */
export function useFilterDiscardGuard<Q>(current: () => Q, restore: (query: Q) => void): void {
  const [opened] = useState(() => {
    const query = current();
    return { query, pristine: new Pristine(query) };
  });
  useDiscardGuard(
    useCallback(() => opened.pristine.changed(current()), [opened, current]),
    useCallback(() => restore(opened.query), [opened, restore]),
  );
}
