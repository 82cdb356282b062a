import { IonIcon, IonSpinner } from '@ionic/react';
import { chatboxEllipsesOutline } from 'ionicons/icons';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { LoadDataStatus } from '../base/enums';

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

// The texts of the empty and error pages are fixed and stay Chinese in every language.

export function EmptyPage(): ReactElement {
  return (
    <div className="qb-empty-page" style={centred}>
      <IonIcon
        icon={chatboxEllipsesOutline}
        aria-hidden="true"
        style={{ fontSize: 70, color: 'var(--ion-color-medium)' }}
      />
      <div style={{ fontSize: 28, lineHeight: '36px', marginTop: 8 }}>无数据</div>
    </div>
  );
}

/** Does not react to taps: screens reload through their own controls. */
export function ErrorPage(): ReactElement {
  return (
    <div className="qb-error-page" style={{ ...centred, background: 'var(--ion-background-color, #fff)' }}>
      <div style={{ fontSize: 42 }} aria-hidden="true">
        🙈
      </div>
      <div style={{ fontSize: 22, lineHeight: '28px' }}>加载异常</div>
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

/** The usual mapping of a load status to what stands in for the content. */
export function StatusView(props: { status: LoadDataStatus; children?: ReactNode }): ReactElement {
  switch (props.status) {
    case LoadDataStatus.initial:
    case LoadDataStatus.progress:
      return <LoadingPage />;
    case LoadDataStatus.empty:
      return <EmptyPage />;
    case LoadDataStatus.failure:
      return <ErrorPage />;
    case LoadDataStatus.success:
      return <>{props.children}</>;
  }
}
