/*
 * Wraps whatever children the caller passes in one plain div and keeps no state.
 */
import type { ReactElement, ReactNode } from 'react';

export interface ScreenProps {
  title: ReactNode;
  actions?: ReactNode;
  onBack?: () => void;
  footer?: ReactNode;
  children?: ReactNode;
}

export function Screen(props: ScreenProps): ReactElement {
  return <div>{props.children}</div>;
}
