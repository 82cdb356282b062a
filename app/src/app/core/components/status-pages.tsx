import type { ReactElement, ReactNode } from 'react';
import type { LoadDataStatus } from '../base/enums';

export function ContentPage(props: { children?: ReactNode }): ReactElement {
  return <div>{props.children}</div>;
}
export function EmptyPage(_props: { text?: string }): ReactElement {
  return <div />;
}
export function ErrorPage(_props: { text?: string; onRetry?: () => void }): ReactElement {
  return <div />;
}
export function LoadingPage(): ReactElement {
  return <div />;
}
export function StatusView(props: { status: LoadDataStatus; children?: ReactNode; onRetry?: () => void }): ReactElement {
  return <div>{props.children}</div>;
}
