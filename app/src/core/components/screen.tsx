import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { translate, useLocale } from '../utils/translate';
import { useNavEntry } from './navigator';
import { ScreenHeading } from './screen-heading';

export interface ScreenProps {
  title: ReactNode;
  /** The heading's text when the title is not one (tabs in the title bar). */
  heading?: string;
  /** Buttons at the end of the header. */
  actions?: ReactNode;
  /** Replaces the back button's default, which closes this screen. */
  onBack?: () => void;
  children?: ReactNode;
}

/** The standard frame of a pushed screen: header with back button (or close cross), title and actions, then scrolling content. */
export function Screen(props: ScreenProps): ReactElement {
  useLocale();
  const entry = useNavEntry();
  const back = props.onBack ?? (() => entry.requestClose());
  // A full-screen dialog is left with a close cross, an ordinary screen with a back arrow.
  const asDialog = entry.kind === 'fullscreen';
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={translate(asDialog ? 'common_close' : 'common_back')} onClick={back}>
              <IonIcon slot="icon-only" icon={asDialog ? close : arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <ScreenHeading className="qb-screen-title" label={props.heading}>
              {props.title}
            </ScreenHeading>
          </IonTitle>
          {props.actions !== undefined && (
            // eslint-disable-next-line no-restricted-syntax -- actions are buttons, never text
            <IonButtons slot="end">{props.actions}</IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>{props.children}</IonContent>
    </>
  );
}
