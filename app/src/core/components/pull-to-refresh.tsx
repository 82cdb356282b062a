import type { ReactElement } from 'react';
import { log } from '../utils/log';
import { IonRefresher, IonRefresherContent } from './ionic/refresher';

/** Pull-to-refresh over the content it is put in; the spinner stays until `onRefresh` has settled. */
export function PullToRefresh(props: { onRefresh: () => Promise<unknown> }): ReactElement {
  const { onRefresh } = props;
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        void onRefresh()
          .catch((err: unknown) => log.warn('a refresh failed', err))
          .finally(() => void event.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
