import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { chatboxEllipsesOutline, refreshOutline } from 'ionicons/icons';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { LoadDataStatus } from '../base/enums';
import { translate, useLocale } from '../utils/translate';

const centred: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
  minHeight: 200,
  boxSizing: 'border-box',
};

/** Content in a vertically scrolling area, inset 15 at the sides and 20 at top and bottom. */
export function ContentPage(props: { children?: ReactNode }): ReactElement {
  return (
    <div
      className="qb-content-page"
      style={{ height: '100%', overflowY: 'auto', padding: '20px 15px', boxSizing: 'border-box' }}
    >
      {props.children}
    </div>
  );
}

export function EmptyPage(): ReactElement {
  useLocale();
  return (
    <div className="qb-empty-page" style={centred}>
      <IonIcon
        icon={chatboxEllipsesOutline}
        aria-hidden="true"
        style={{ fontSize: '4.375rem', color: 'var(--ion-color-medium)' }}
      />
      <div style={{ fontSize: '1.75rem', lineHeight: 1.3, marginTop: 8 }}>{translate('common_noData')}</div>
    </div>
  );
}

/**
 * The page itself does not react to taps. A screen that reloads through its own controls (a refresh
 * button, pull to refresh) gives no `onRetry`; any other gives one, so that no error is a dead end.
 */
export function ErrorPage(props: { onRetry?: () => void }): ReactElement {
  useLocale();
  return (
    <div className="qb-error-page" style={{ ...centred, background: 'var(--ion-background-color, #fff)' }}>
      <div style={{ fontSize: '2.625rem' }} aria-hidden="true">
        🙈
      </div>
      <div style={{ fontSize: '1.375rem', lineHeight: 1.3 }}>{translate('common_loadError')}</div>
      {props.onRetry && (
        <IonButton fill="outline" style={{ marginTop: 16 }} onClick={props.onRetry}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          {translate('common_retry')}
        </IonButton>
      )}
    </div>
  );
}

export function LoadingPage(): ReactElement {
  return (
    <div className="qb-loading-page" style={centred}>
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}

/** The usual mapping of a load status to what stands in for the content; `onRetry` as for `ErrorPage`. */
export function StatusView(props: {
  status: LoadDataStatus;
  onRetry?: () => void;
  children?: ReactNode;
}): ReactElement {
  switch (props.status) {
    case LoadDataStatus.initial:
    case LoadDataStatus.progress:
      return <LoadingPage />;
    case LoadDataStatus.empty:
      return <EmptyPage />;
    case LoadDataStatus.failure:
      return <ErrorPage onRetry={props.onRetry} />;
    case LoadDataStatus.success:
      return <>{props.children}</>;
  }
}
