import { IonButton } from '@ionic/react';
import { useRef } from 'react';
import type { MouseEvent, ReactElement, ReactNode } from 'react';
import { translate } from '../utils/translate';
import { Navigator, useNavEntry } from './navigator';

export interface DialogConfirmProps {
  /** The question; "Are you sure?" in the current language when absent. */
  title?: string;
  /** Runs once, after the dialog has closed with OK. */
  onConfirm: () => void;
  /** When false, taps on the content do nothing at all. */
  enabled?: boolean;
  /** Drawn unchanged; it never receives the tap itself. */
  children: ReactNode;
}

/** Puts a confirmation dialog in front of a destructive control. */
export function DialogConfirm(props: DialogConfirmProps): ReactElement {
  const { enabled = true, onConfirm, title } = props;
  // A second tap that lands before the first one's dialog is drawn asks nothing more: one question open.
  const asking = useRef(false);
  const intercept = (event: MouseEvent): void => {
    event.preventDefault();
    event.stopPropagation();
    if (!enabled || asking.current) return;
    asking.current = true;
    void Navigator.showDialog<boolean>(<ConfirmDialog title={title} />).then((yes) => {
      asking.current = false;
      if (yes === true) onConfirm();
    });
  };
  return (
    <div className="qb-dialog-confirm" style={{ display: 'contents' }} onClickCapture={intercept}>
      {props.children}
    </div>
  );
}

/** The dialog itself: closes with true on OK, false on Cancel; back and the backdrop close it with nothing. */
export function ConfirmDialog(props: { title?: string }): ReactElement {
  const entry = useNavEntry();
  return (
    <div style={{ padding: '24px 24px 8px' }}>
      <h2 id={entry.titleId} style={{ margin: '0 0 1rem', fontSize: '1.375rem', fontWeight: 400, lineHeight: 1.27 }}>
        {props.title ?? translate('common_confirmDialogTitle')}
      </h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginRight: -8 }}>
        <IonButton fill="clear" onClick={() => entry.close(false)}>
          {translate('common_cancel')}
        </IonButton>
        <IonButton fill="clear" onClick={() => entry.close(true)}>
          {translate('common_ok')}
        </IonButton>
      </div>
    </div>
  );
}
