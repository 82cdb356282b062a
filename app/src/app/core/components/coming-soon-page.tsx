/*
 * Draws a title bar and one centred, translated line; `title` is shown exactly as passed, so the
 * caller supplies it in the right language.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';
import { translate, useLocale } from '../utils/translate';

/** Stands in for a screen that a later change brings. */
export function ComingSoonPage(props: { title: string }): ReactElement {
  // Called for its effect alone: `translate` is a plain function and gives React no reason to
  // redraw.
  useLocale();
  return (
    <div className="ion-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <span className="qb-title-centred">{props.title}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p style={{ textAlign: 'center', marginTop: 80, color: 'var(--ion-color-medium, #777)' }}>
          {translate('menu_comingSoon')}
        </p>
      </IonContent>
    </div>
  );
}
